// Leaflet's ES module build has the API the `leaflet` types describe.
declare module 'leaflet/dist/leaflet-src.esm.js' {
  export * from 'leaflet';
}
