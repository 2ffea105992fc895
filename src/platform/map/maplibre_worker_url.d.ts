/** The address of MapLibre's worker as the build emits it (scripts/maplibre_source.ts). */
declare module "virtual:maplibre-worker-url" {
  const url: string;
  export default url;
}
