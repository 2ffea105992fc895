// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type LazyModule, lazyModule } from "./lazy_module";

interface Views {
  readonly name: string;
}
const VIEWS: Views = { name: "views" };

function Waiting({ loader }: { loader: LazyModule<Views> }) {
  return <p>{loader.useModule() ? "ready" : "waiting"}</p>;
}

afterEach(cleanup);

describe("lazyModule", () => {
  it("fetches once for every view waiting, and draws at once once fetched", async () => {
    const fetchViews = vi.fn(() => Promise.resolve(VIEWS));
    const loader = lazyModule("The views", fetchViews);
    render(
      <>
        <Waiting loader={loader} />
        <Waiting loader={loader} />
      </>,
    );
    // The first render has started the fetch, but its promise callbacks have not run yet, so both
    // views still hold null.
    expect(screen.getAllByText("waiting")).toHaveLength(2);
    expect(await screen.findAllByText("ready")).toHaveLength(2);
    cleanup();
    // A new mount takes the stored module as its initial state, which is why `getByText` needs no
    // waiting here.
    render(<Waiting loader={loader} />);
    expect(screen.getByText("ready")).toBeTruthy();
    expect(fetchViews).toHaveBeenCalledTimes(1);
  });

  it("tries a failed fetch again when the browser is back online", async () => {
    // Only the first fetch fails; later calls get the module.
    const fetchViews = vi.fn<() => Promise<Views>>().mockRejectedValueOnce(new TypeError("Failed to fetch")).mockResolvedValue(VIEWS);
    const loader = lazyModule("The views", fetchViews);
    render(<Waiting loader={loader} />);
    await act(async () => {
      // Joins the fetch the view already started, as its promise is still kept. Awaiting it lets
      // the view's failure handler add the "online" listener before the event below is sent.
      await loader.load().catch(() => undefined);
    });
    expect(screen.getByText("waiting")).toBeTruthy();
    // The event raises the attempt count, which reruns the effect and fetches again, since the
    // failure cleared the kept promise.
    act(() => {
      window.dispatchEvent(new Event("online"));
    });
    expect(await screen.findByText("ready")).toBeTruthy();
  });
});
