import { stripApiSuffix, wsOriginOf } from './appConfig';

describe('stripApiSuffix', () => {
  it.each([
    ['https://crm.example.kg/api/v1', 'https://crm.example.kg'],
    ['https://crm.example.kg/api/v1/', 'https://crm.example.kg'],
    ['https://crm.example.kg/api/v1///', 'https://crm.example.kg'],
    ['http://127.0.0.1:8088/api/v1', 'http://127.0.0.1:8088'],
    ['https://crm.example.kg/backend/api/v1', 'https://crm.example.kg/backend'],
    // without the suffix the URI's origin is used and its path dropped
    ['https://crm.example.kg/api/v2', 'https://crm.example.kg'],
    ['https://crm.example.kg/', 'https://crm.example.kg'],
    ['https://crm.example.kg:443/x', 'https://crm.example.kg'],
    ['http://crm.example.kg:80/x', 'http://crm.example.kg'],
    ['https://crm.example.kg:8443/rest?x=1', 'https://crm.example.kg:8443'],
    ['HTTPS://CRM.Example.KG/rest', 'https://crm.example.kg'],
    ['https://user:pw@crm.example.kg/rest', 'https://crm.example.kg'],
    // no scheme: the text after trimming slashes
    ['crm.example.kg/rest/', 'crm.example.kg/rest'],
    ['', ''],
  ])('%j -> %j', (base, expected) => {
    expect(stripApiSuffix(base)).toBe(expected);
  });
});

describe('wsOriginOf', () => {
  it.each([
    ['https://crm.example.kg', 'wss://crm.example.kg'],
    ['http://127.0.0.1:8088', 'ws://127.0.0.1:8088'],
    ['crm.example.kg', 'crm.example.kg'],
    ['ftp://files.example.kg', 'ftp://files.example.kg'],
    // case-sensitive: only a lower-case "http" is replaced
    ['HTTP://crm.example.kg', 'HTTP://crm.example.kg'],
  ])('%j -> %j', (origin, expected) => {
    expect(wsOriginOf(origin)).toBe(expected);
  });

  it('chains from an API base', () => {
    expect(wsOriginOf(stripApiSuffix('https://crm.example.kg/api/v1/'))).toBe('wss://crm.example.kg');
  });
});
