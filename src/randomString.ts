const alphabet = 'AaBbCcDdEeFfGgHhIiJjKkLlMmNnOoPpQqRrSsTtUuVvWwXxYyZz1234567890';
const length = 15;

/**
 * A name of 15 letters and digits, used to name the archive streams the app asks for. The
 * names need only differ, not be unguessable, so the engine's own unseeded generator serves
 * every call of the process.
 */
export function getRandomString(): string {
  let out = '';
  for (let i = 0; i < length; i++) out += alphabet[Math.floor(Math.random() * alphabet.length)];
  return out;
}
