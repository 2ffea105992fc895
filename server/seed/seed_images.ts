/*
 * Serves a few SVG drawings, kept in memory as strings, over one GET route. The seeded vehicle
 * record is built from the same base path, so its picture links lead back to this route.
 */
import type { HttpRoute } from "../context";

/**
 * Seeding appends this to the services' base URL. The route's pattern spells the same prefix out
 * again, so the two must change together.
 */
export const SEED_IMAGE_PATH = "/seed/images";

/**
 * The body is drawn in a 640 by 400 coordinate space, over a background that fills it.
 */
const frame = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="400" viewBox="0 0 640 400"><rect width="640" height="400" fill="#eef3f8"/>${body}</svg>`;

/** Drawings that stand in for the demo vehicle's photos and insurance certificate. */
const IMAGES: Readonly<Record<string, string>> = {
  "car-front": frame(
    '<rect x="170" y="150" width="300" height="130" rx="30" fill="#b8bec6"/><rect x="210" y="100" width="220" height="80" rx="20" fill="#9aa3ad"/><circle cx="230" cy="280" r="30" fill="#333"/><circle cx="410" cy="280" r="30" fill="#333"/><text x="320" y="360" font-family="sans-serif" font-size="24" text-anchor="middle" fill="#1d3461">Demo vehicle · front</text>',
  ),
  "car-side": frame(
    '<rect x="100" y="170" width="440" height="100" rx="30" fill="#b8bec6"/><rect x="190" y="110" width="240" height="80" rx="25" fill="#9aa3ad"/><circle cx="190" cy="275" r="32" fill="#333"/><circle cx="450" cy="275" r="32" fill="#333"/><text x="320" y="360" font-family="sans-serif" font-size="24" text-anchor="middle" fill="#1d3461">Demo vehicle · side</text>',
  ),
  insurance: frame(
    '<rect x="60" y="40" width="520" height="320" fill="#fff" stroke="#1d3461" stroke-width="4"/><text x="320" y="110" font-family="serif" font-size="30" text-anchor="middle" fill="#1d3461">Certificate of Motor Insurance</text><text x="320" y="180" font-family="sans-serif" font-size="22" text-anchor="middle">Toyota Corolla · BAZ 4521</text><text x="320" y="300" font-family="sans-serif" font-size="20" text-anchor="middle" fill="#b00020">DEVELOPMENT DATA — NOT A REAL CERTIFICATE</text>',
  ),
};

/** `GET /seed/images/{name}.svg`: the pictures the seeded vehicle record points at. */
export function seedImageRoutes(): HttpRoute[] {
  return [
    {
      method: "GET",
      path: /^\/seed\/images\/([a-z-]+)\.svg$/,
      handle(_req, res, _url, _ctx, match) {
        // A request for /seed/images/car-front.svg captures "car-front", which is the key looked
        // up here. A new drawing's key may use only lower-case letters and hyphens, or the pattern
        // will not match it.
        const svg = IMAGES[match?.[1] ?? ""];
        if (!svg) {
          res.writeHead(404, { "content-type": "text/plain; charset=utf-8" }).end("No such picture");
          return;
        }
        // The length is counted in bytes because the captions hold characters such as "·", which
        // takes two bytes in UTF-8; the string's own length would be too small. Clients may reuse
        // a picture for 3600 seconds, so a changed drawing can show up to an hour late.
        res.writeHead(200, { "content-type": "image/svg+xml", "content-length": Buffer.byteLength(svg), "access-control-allow-origin": "*", "cache-control": "max-age=3600" });
        res.end(svg);
      },
    },
  ];
}
