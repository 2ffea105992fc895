import type { AppEnv } from "../core/app_env";
import type { BuildContext } from "../core/build_context";
import { ChangeNotifier } from "../core/change_notifier";
import type { HolderRegistry } from "../core/registry";

export type PageCurve = "linear" | "ease-in-out" | "ease-out";

export interface PageAnimation {
  readonly page: number;
  readonly durationMs: number;
  readonly curve: PageCurve;
}

/** Which page a pager shows, and the animation that brought it there. */
export class PageController extends ChangeNotifier {
  #page: number;
  #animation: PageAnimation | null = null;

  constructor(initialPage = 0) {
    super();
    this.#page = initialPage;
  }

  get page(): number {
    return this.#page;
  }

  /** The last move asked for; null after a swipe or jump (the pager then moves at once). */
  get animation(): PageAnimation | null {
    return this.#animation;
  }

  animateToPage(page: number, durationMs: number, curve: PageCurve): void {
    this.#page = page;
    this.#animation = { page, durationMs, curve };
    this.notifyListeners();
  }

  jumpToPage(page: number): void {
    this.#page = page;
    this.#animation = null;
    this.notifyListeners();
  }
}

/** One onboarding page: its picture, its title with the highlighted part, and its text. */
export interface OnBoardComponentProps {
  /** Asset path of the page's picture. */
  readonly image: string;
  readonly title: string;
  readonly highlight: string;
  readonly description: string;
}

export const onboardingPages: readonly OnBoardComponentProps[] = [
  {
    image: "assets/images/intro_one.png",
    title: "Welcome to",
    highlight: "Movira",
    description:
      "Whether you're heading to work, running errands, or exploring the city, we’ve got a ride for you—fast, safe, and affordable.",
  },
  {
    image: "assets/images/intro_two.png",
    title: "Book a Ride in",
    highlight: "Seconds",
    description: "Enter your destination, choose your ride, and get matched with a nearby driver. It’s that simple!",
  },
  {
    image: "assets/images/intro_three.png",
    title: "Secure &",
    highlight: "Reliable",
    description: "Track your ride in real time, share your trip with loved ones, and pay seamlessly with cash or card.",
  },
];

/** The one-page list the registry's instance starts with; the onboarding screen makes its own with all three. */
export const welcomePages: readonly OnBoardComponentProps[] = onboardingPages.slice(0, 1);

/** The onboarding pager: the page shown and the moves between pages. */
export class OnboardingProvider extends ChangeNotifier {
  readonly pageController = new PageController(0);
  currentPage = 0;

  constructor(
    private readonly env: AppEnv,
    _registry: HolderRegistry,
    readonly pages: readonly OnBoardComponentProps[] = welcomePages,
  ) {
    super();
  }

  /** A swipe landed on `page`. */
  setCurrentPage(page: number): void {
    this.currentPage = page;
    this.notifyListeners();
  }

  /** "Next" / "Get Started": the next page, or after the last one the app proper. */
  async changePage(context: BuildContext): Promise<void> {
    if (this.currentPage < this.pages.length - 1) {
      this.currentPage += 1;
      this.pageController.animateToPage(this.currentPage, 400, "linear");
      this.notifyListeners();
      return;
    }
    await this.env.platform.preferences.setBool("onboarded", true);
    context.navigator.pushReplacementNamed(this.env.platform.auth.currentUser ? "/home" : "/auth");
  }

  skipOnboarding(): void {
    this.currentPage = this.pages.length - 1;
    this.pageController.animateToPage(this.currentPage, 300, "ease-in-out");
    this.notifyListeners();
  }

  /** Back on the first page returns to the splash screen, which routes again. */
  goBack(context: BuildContext): void {
    if (this.currentPage < 1) {
      context.navigator.pushReplacementNamed("/");
      return;
    }
    this.currentPage -= 1;
    this.pageController.animateToPage(this.currentPage, 400, "linear");
    this.notifyListeners();
  }

  override dispose(): void {
    this.pageController.dispose();
    super.dispose();
  }
}
