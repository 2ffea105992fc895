import { act, cleanup, render } from "@testing-library/react";
import { AppShell } from "../core/app_shell";
import type { RouteSettings, RouteTable } from "../core/navigator";
import { SIGNUP_ROUTE } from "../core/route_names";
import { rideRoutes } from "../screens/home/ride_routes";
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from "../platform/memory/memory_platform";
import { makeTestApp, type TestApp } from "./test_context";

export interface OpenedScreen {
  readonly app: TestApp<MemoryPlatform>;
  readonly platform: MemoryPlatform;
  /** Moves the fake clock (0 lets pending work finish) inside React's act. */
  settle(ms?: number): Promise<void>;
  /** Names of the routes on the stack, bottom first. */
  stack(): (string | undefined)[];
  close(): void;
}

export const placeholderRoutes: RouteTable = {
  "/": () => <p>splash page</p>,
  "/auth": () => <p>sign-in page</p>,
  "/home": () => <p>home page</p>,
  "/otp": () => <p>otp page</p>,
  [SIGNUP_ROUTE]: () => <p>sign-up page</p>,
  ...rideRoutes,
};

export interface OpenScreenOptions extends MemoryPlatformOptions {
  /** Scripts the platform (stored documents, queued answers) before anything is drawn. */
  readonly prepare?: (platform: MemoryPlatform) => void;
  /** Sets up the app's holders (what start-up hands them) before the first screen is drawn. */
  readonly prepareApp?: (app: TestApp<MemoryPlatform>) => void;
}

/** Draws the app shell over the memory platform with `page` pushed above the splash route. */
export async function openScreen(page: RouteSettings | null, options: OpenScreenOptions = {}, routes: RouteTable = placeholderRoutes): Promise<OpenedScreen> {
  const { prepare, prepareApp, ...platformOptions } = options;
  const platform = createMemoryPlatform(platformOptions);
  prepare?.(platform);
  const app = makeTestApp(platform, { routes });
  prepareApp?.(app);
  if (page) void app.navigator.push(page);
  render(<AppShell env={app.env} registry={app.registry} navigator={app.navigator} messenger={app.messenger} />);
  const settle = async (ms = 0) => {
    await act(() => app.clock.advance(ms));
  };
  await settle();
  return {
    app,
    platform,
    settle,
    stack: () => app.navigator.stack.map((route) => route.name),
    close() {
      cleanup();
      app.dispose();
    },
  };
}
