/*
 * Lets an operator enter a rider's rating for a completed ride. One handler checks the token, the
 * body, the ride and the driver in that order, works out the driver's new figures from those
 * stored, and commits the rating and the figures together. The ride's id is also the id of the
 * rating document, which is what limits a ride to one rating.
 */
import { DocumentStoreError } from "../../shared/docstore/errors";
import { FieldValues } from "../../shared/docstore/values";
import { optionalText, requiredNumber } from "./body_fields";
import { requireConsoleToken } from "./console_auth";
import { HttpError, type HttpRoute, readJsonObject, sendJson, type ServicesContext } from "../context";
import { DRIVERS, RATINGS, ridePath } from "../../shared/collections";

const REQUEST_ID = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * Anything that is not text counts as empty, so a missing driver id and one of the wrong type are
 * both caught by the same check against "".
 */
const textOf = (value: unknown): string => (typeof value === "string" ? value : "");

/**
 * `POST /api/rides/{id}/rating` { rating: 1 to 5, comment? } (console token needed): the rider
 * of a completed ride rates its driver, as the rider side does. The rating goes to
 * drivers/{driverId}/ratings/{id} and the driver's rating figures change in the same commit;
 * a ride is rated once.
 */
export function riderRatingRoutes(ctx: ServicesContext): HttpRoute[] {
  return [
    {
      method: "POST",
      path: /^\/api\/rides\/([^/]+)\/rating$/,
      async handle(req, res, _url, _ctx, match) {
        requireConsoleToken(req, ctx);
        const requestId = match?.[1] ?? "";
        const body = await readJsonObject(req);
        const rating = requiredNumber(body, "rating", { min: 1, max: 5 });
        const comment = (optionalText(body, "comment", 500) ?? "").trim();
        // The id is tested before it becomes part of a path; one that does not fit is treated like
        // a ride that does not exist.
        const ride = REQUEST_ID.test(requestId) ? ctx.engine.getDocument(ridePath(requestId)) : null;
        if (!ride?.exists) throw new HttpError(404, `No ride ${requestId}`);
        const driverId = textOf(ride.data?.["driverId"]);
        if (ride.data?.["status"] !== "complete" || driverId === "") throw new HttpError(409, "Only a completed ride can be rated");
        const driverPath = `${DRIVERS}/${driverId}`;
        const driver = ctx.engine.getDocument(driverPath);
        if (!driver.exists) throw new HttpError(404, `No driver ${driverId}`);
        const ratingPath = `${driverPath}/${RATINGS}/${requestId}`;
        // A driver without figures starts from 0, so the first rating makes the count 1 and the
        // division below never has 0 under it.
        const count = Math.trunc(Number(driver.data?.["rating_count"] ?? 0)) + 1;
        const total = Number(driver.data?.["rating_total"] ?? 0) + rating;
        const riderName = `${textOf(ride.data?.["firstName"])} ${textOf(ride.data?.["lastName"])}`.trim();
        // Version 0 stands for a document that does not exist yet, so a second rating of the ride
        // fails the commit. Checking the driver's version keeps the new count and total from
        // overwriting figures changed since they were read.
        try {
          // The rating must not exist yet, and the figures are those just read.
          ctx.engine.commit(
            [
              { op: "set", path: ratingPath, data: { rating, comment, rider_name: riderName || "Anonymous Rider", riderId: textOf(ride.data?.["userId"]), requestId, timestamp: FieldValues.serverTimestamp() } },
              { op: "update", path: driverPath, data: { rating_count: count, rating_total: total, overall_rating: (total / count).toFixed(1) } },
            ],
            [
              { path: ratingPath, version: 0 },
              { path: driverPath, version: driver.version },
            ],
          );
        } catch (error) {
          // Only a failed precondition becomes a 409; other errors pass on unchanged.
          if (error instanceof DocumentStoreError && error.code === "aborted") throw new HttpError(409, "This ride is already rated");
          throw error;
        }
        // The average is worked out as in the commit, so a count of 3 and a total of 12 give "4.0"
        // here too.
        sendJson(res, 201, { driverId, rating, comment, overall_rating: (total / count).toFixed(1) });
      },
    },
  ];
}
