import { describe, expect, it } from 'vitest';
import { hostOf, isConnectionError } from './postgres.js';

const err = (message: string, code?: string) => Object.assign(new Error(message), { code });

describe('a PostgreSQL error', () => {
  it.each([
    ['the server refused the connection', err('connect ECONNREFUSED 127.0.0.1:5432', 'ECONNREFUSED'), true],
    [
      'the connection was ended by the administrator',
      err('terminating connection due to administrator command', '57P01'),
      true,
    ],
    [
      'the database takes no connections for now',
      err('database "zandrel" is not currently accepting connections', '55000'),
      true,
    ],
    ['the server is starting', err('the database system is starting up', '57P03'), true],
    ['the socket closed', err('Connection terminated unexpectedly'), true],
    ['no connection came free in time', err('timeout exceeded when trying to connect'), true],
    ['a broken statement', err('syntax error at or near "FORM"', '42601'), false],
    ['a key taken twice', err('duplicate key value violates unique constraint', '23505'), false],
  ])('%s: unavailable %s', (_case, e, unavailable) => {
    expect(isConnectionError(e)).toBe(unavailable);
  });

  it('is named by host, port and database, never by its password', () => {
    expect(hostOf('postgres://zdl:s3cret@db.example:6432/zandrel')).toBe('db.example:6432/zandrel');
    expect(hostOf('not a url')).not.toContain('not a url');
  });
});
