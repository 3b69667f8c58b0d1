export * from './recordingApi.testing';
