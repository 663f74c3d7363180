/*
 * Checks how the environment decides where the database and the shared files are. Each case passes
 * its own environment object, so the variables of the machine running the tests play no part.
 */
import { describe, expect, it } from 'vitest';
import { databaseLocation, readSettings } from './settings';

describe('the database location', () => {
  it.each([
    ['unset', undefined, { engine: 'sqlite', file: '/srv/data/shop.sqlite', shared: false }],
    ['empty', '  ', { engine: 'sqlite', file: '/srv/data/shop.sqlite', shared: false }],
    ['a file path', 'file:/mnt/shop/shop.db', { engine: 'sqlite', file: '/mnt/shop/shop.db', shared: true }],
    ['a path from the working folder', 'file:shared/shop.db', { engine: 'sqlite', file: '/srv/shared/shop.db', shared: true }],
    ['a file URL with an escaped space', 'file:///mnt/my%20shop/shop.db', { engine: 'sqlite', file: '/mnt/my shop/shop.db', shared: true }],
  ])('%s', (_name, url, location) => {
    // The third argument stands in for the working folder, so "file:shared/shop.db" resolves to
    // "/srv/shared/shop.db" wherever the tests run.
    expect(databaseLocation({ DATABASE_URL: url }, '/srv/data', '/srv')).toEqual(location);
  });

  it('refuses what it cannot open, without the password of the address it names', () => {
    expect(() => databaseLocation({ DATABASE_URL: 'file:' }, '/srv/data', '/srv')).toThrow(/names no file/);
    // The lookahead is tried before every character, so the pattern matches only a message without
    // "secret" anywhere in it.
    expect(() => databaseLocation({ DATABASE_URL: 'mysql://shop:secret@db/shop' }, '/srv/data', '/srv')).toThrow(/^((?!secret).)*$/);
  });

  it('keeps the shared files beside the database unless SHARED_DIR names a folder', () => {
    // The folder comes from the database file's path, so `DATA_DIR` has no say once `DATABASE_URL`
    // names a file elsewhere.
    expect(readSettings({ DATA_DIR: '/srv/one', DATABASE_URL: 'file:/mnt/shop/shop.db' }).sharedDir).toBe('/mnt/shop');
    expect(readSettings({ DATA_DIR: '/srv/one' }).sharedDir).toBe('/srv/one');
    expect(readSettings({ DATA_DIR: '/srv/one', SHARED_DIR: '/mnt/files' }).sharedDir).toBe('/mnt/files');
  });
});
