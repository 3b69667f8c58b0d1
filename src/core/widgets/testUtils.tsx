export * from './testUtils.testing';
