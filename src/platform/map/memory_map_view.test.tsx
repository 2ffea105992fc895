// @vitest-environment jsdom
import { render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { createMemoryMapView, MemoryMaps } from "./memory_map_view";
import { latLng } from "./types";

const camera = { target: latLng(-15.4167, 28.2833), zoom: 14 };

describe("MemoryMapView", () => {
  it("lists markers and route lines in data attributes and hands over one recording controller", async () => {
    const maps = new MemoryMaps();
    const MapView = createMemoryMapView(maps);
    const onMapCreated = vi.fn();
    const { rerender } = render(
      <MapView initialCameraPosition={camera} markers={[{ markerId: "pickup", position: latLng(-15.41, 28.28) }]} onMapCreated={onMapCreated} />,
    );
    // The same view gets a second marker, a first line and a different callback, so the checks
    // below cover an update of a mounted view as well as its first render.
    rerender(
      <MapView
        initialCameraPosition={camera}
        markers={[{ markerId: "pickup", position: latLng(-15.41, 28.28) }, { markerId: "driver", position: latLng(-15.42, 28.29), rotation: 90 }]}
        polylines={[{ polylineId: "route", points: [latLng(-15.41, 28.28), latLng(-15.42, 28.29)], color: "#FF1D3461", width: 5 }]}
        onMapCreated={() => undefined}
      />,
    );
    const view = screen.getByTestId("map-view");
    expect(view.dataset.markerIds).toBe("pickup,driver");
    expect(view.dataset.polylineIds).toBe("route");
    // Entries keep the order of the markers prop, so index 1 is the driver; toMatchObject lets the
    // entry carry further fields.
    expect(JSON.parse(view.dataset.markers ?? "[]")[1]).toMatchObject({ id: "driver", rotation: 90 });

    expect(onMapCreated).toHaveBeenCalledTimes(1);
    const controller = maps.last;
    expect(onMapCreated).toHaveBeenCalledWith(controller);
    // No camera call has been made yet, so 14 comes from the initial camera position.
    expect(await controller?.getZoomLevel()).toBe(14);
    await controller?.animateCamera({ kind: "newLatLngZoom", target: latLng(-15.5, 28.3), zoom: 17 });
    controller?.setZoom(12);
    // Only animateCamera counts as a recorded call: setZoom replaces zoom 17 with 12, adds nothing
    // to calls and leaves the target where the animation put it.
    expect([controller?.calls.length, await controller?.getZoomLevel(), controller?.target]).toEqual([1, 12, latLng(-15.5, 28.3)]);
  });
});
