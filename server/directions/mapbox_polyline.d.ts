// Types of the reference polyline codec the tests check our encoder against.
declare module "@mapbox/polyline" {
  const polyline: {
    decode(text: string, precision?: number): [number, number][];
    encode(points: readonly (readonly [number, number])[], precision?: number): string;
  };
  export default polyline;
}
