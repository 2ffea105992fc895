/** The reference encoder/decoder of the encoded-polyline format (tests and benchmarks only). */
declare module "@mapbox/polyline" {
  export function encode(coordinates: ReadonlyArray<readonly [number, number]>, precision?: number): string;
  export function decode(encoded: string, precision?: number): [number, number][];
  const polyline: { encode: typeof encode; decode: typeof decode };
  export default polyline;
}
