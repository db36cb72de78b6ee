// Type-checking and Jest resolve this file; Metro picks index.web.ts or index.native.ts.
export * from './index.native';
