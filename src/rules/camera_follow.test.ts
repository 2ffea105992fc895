/*
 * Checks when the following camera moves, with positions laid out in metres north of one point in
 * Lusaka. The first test confirms the pixel scale and the north helper, on which the one-metre
 * margins of the table below depend.
 */
import { describe, expect, it } from "vitest";
import { distanceBetween } from "../platform/location/types";
import { latLng } from "../platform/map/types";
import { cameraFollows, FOLLOW_BOX_PX, type FollowedCamera, metresPerPixel } from "./camera_follow";

const CAIRO_RD = latLng(-15.4188, 28.2832);
/** A point `metres` north of Cairo Rd. */
const north = (metres: number) => latLng(CAIRO_RD.latitude + metres / 111_194.9, CAIRO_RD.longitude);
/**
 * A bearing of 350 lets small turns cross north, where plain subtraction would give the wrong
 * angle.
 */
const last: FollowedCamera = { target: CAIRO_RD, bearing: 350, zoom: 17 };
/** The box's edge at zoom 17 on this latitude, in metres: about 74 m. */
const edge = FOLLOW_BOX_PX * metresPerPixel(17, CAIRO_RD.latitude);

describe("cameraFollows", () => {
  it("measures the box in the pixels of the zoom: 1.15 m a pixel at zoom 17 in Lusaka, twice that at 16", () => {
    expect(metresPerPixel(17, CAIRO_RD.latitude)).toBeCloseTo(1.151, 3);
    expect(metresPerPixel(16, CAIRO_RD.latitude)).toBeCloseTo(2 * metresPerPixel(17, CAIRO_RD.latitude), 9);
    expect(distanceBetween(CAIRO_RD.latitude, CAIRO_RD.longitude, north(10).latitude, north(10).longitude)).toBeCloseTo(10, 1);
  });

  // Turns take the shorter way round: 350 to 15 differs by 335, so 360 − 335 = 25 and the camera
  // stays, while 350 to 21 gives 31 and it moves. At zoom 16 the box reaches about 147 m, so the
  // same 75 m stays inside.
  it.each([
    ["the first fix", null, { target: CAIRO_RD, bearing: 0, zoom: 17 }, true],
    ["a car still inside the box, turned less than 30°", last, { target: north(edge - 1), bearing: 15, zoom: 17 }, false],
    ["a car just past the box's edge", last, { target: north(edge + 1), bearing: 350, zoom: 17 }, true],
    ["the same distance at zoom 16, where the box is twice as wide", { ...last, zoom: 16 }, { target: north(edge + 1), bearing: 350, zoom: 16 }, false],
    ["a car turned 31° across north", last, { target: CAIRO_RD, bearing: 21, zoom: 17 }, true],
    ["a car that changed speed class, standing still", last, { target: CAIRO_RD, bearing: 350, zoom: 16 }, true],
  ])("%s → %s", (_case, before, wanted, follows) => {
    expect(cameraFollows(before, wanted)).toBe(follows);
  });
});
