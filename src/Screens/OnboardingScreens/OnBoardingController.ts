import { Observable } from '../../toolkit/observable';
import { registry, type RegisteredService } from '../../toolkit/registry';

export const LAST_PAGE = 2;

/** Where the pager stands, and whether the last move should glide (a swipe) or land at once (a jump). */
export interface PagePosition {
  index: number;
  glide: boolean;
}

/** Moves the pager; tells its listener whenever it comes to rest on another page. */
export class PageController {
  readonly position: Observable<PagePosition>;
  onPageChanged: (index: number) => void = () => {};

  constructor(initialPage: number) {
    this.position = new Observable({ index: initialPage, glide: false });
  }

  get page(): number {
    return this.position.value.index;
  }

  jumpToPage(index: number): void {
    this.moveTo(index, false);
  }

  /** Where a swipe settles: the page slides the rest of the way. */
  settleOn(index: number): void {
    this.moveTo(index, true);
  }

  private moveTo(index: number, glide: boolean): void {
    const previous = this.page;
    this.position.value = { index, glide };
    if (index !== previous) this.onPageChanged(index);
  }
}

/** The pager's state, shared by the pager, the dots and the two buttons while the pager screen is up. */
export class OnBoardingController implements RegisteredService {
  static get instance(): OnBoardingController {
    return registry.get(OnBoardingController);
  }

  readonly pageController: PageController;
  readonly currentPageIndex: Observable<number>;
  private finishing = false;

  /**
   * `finish` stores that onboarding was seen and opens the login screen. `initialPage`: the page the
   * pager opens on (the page's first screen may have been moved on before the app took it over).
   */
  constructor(
    private readonly finish: () => Promise<void>,
    initialPage = 0,
  ) {
    this.pageController = new PageController(initialPage);
    this.currentPageIndex = new Observable(initialPage);
    this.pageController.onPageChanged = (index) => this.updatePageIndicator(index);
  }

  onClose(): void {
    this.pageController.onPageChanged = () => {};
  }

  updatePageIndicator(index: number): void {
    this.currentPageIndex.value = index;
  }

  dotNavigationClick(index: number): void {
    this.currentPageIndex.value = index;
    this.pageController.jumpToPage(index);
  }

  async nextPage(): Promise<void> {
    if (this.currentPageIndex.value === LAST_PAGE) {
      await this.finishOnce();
      return;
    }
    this.pageController.jumpToPage(this.currentPageIndex.value + 1);
  }

  async skipPage(): Promise<void> {
    if (this.currentPageIndex.value !== LAST_PAGE) this.pageController.jumpToPage(LAST_PAGE);
    await this.finishOnce();
    this.currentPageIndex.value = LAST_PAGE;
  }

  // A second tap while the first one is still storing must not open the login screen twice.
  private async finishOnce(): Promise<void> {
    if (this.finishing) return;
    this.finishing = true;
    await this.finish();
  }
}
