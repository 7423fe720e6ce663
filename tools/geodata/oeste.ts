// The region's reference data is read by the server's module, which the geodata build shares.
export * from '../../server/src/oeste.ts';
