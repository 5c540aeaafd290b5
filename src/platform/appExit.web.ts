// A page cannot always close itself, so it also shows the closed screen: a blank black page.
export function exitApp(): void {
  document.body.replaceChildren();
  document.body.style.background = '#000';
  document.title = 'Домофон Quelvoran';
  window.close();
}
