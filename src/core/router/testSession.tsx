export * from './testSession.testing';
