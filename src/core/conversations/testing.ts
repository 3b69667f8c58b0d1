export * from './fixtures.testing';
