import { androidDatabaseDirectory } from './sqliteDirectory';

describe('androidDatabaseDirectory', () => {
  it.each([
    ['/data/user/0/ru.example.app/files/SQLite', '/data/user/0/ru.example.app/databases'],
    ['/data/data/ru.example.app/files/SQLite/', '/data/data/ru.example.app/databases'],
    ['/data/user/0/ru.example.app/SQLite', undefined],
    ['.', undefined],
  ])('gives for %j the directory %j', (expoDefault, expected) => {
    expect(androidDatabaseDirectory(expoDefault)).toBe(expected);
  });
});
