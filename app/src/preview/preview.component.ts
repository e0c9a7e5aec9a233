import { AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, Type, inject, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { NavigationService } from '../navigation/navigation.service';
import { PageName, PageParams } from '../navigation/page-name';
import { SessionStore } from '../session/session.store';
import { ionNavHost } from '../shell/ion-nav-host';
import { PAGE_LINKS } from '../shell/page-registry';
import { PREVIEW_AGENT_ID, PreviewServer } from './preview-server';
import { report } from './preview-share-sheet';
import type { PreviewAgent, PreviewShow } from './preview-protocol';
import silver from '../../../contract/catalogue/silver.json';

/** The category whose posts open their tabbed view straight from the category's list. */
const COMBO_IMAGES = silver.tabbedCategory;

/** How long the preview waits for a screen and its pictures. */
const SETTLE_MS = 10_000;

/**
 * The phone preview of the content team's edit screen: the app itself, its
 * own screens, navigation and poster code, answered by the post or news item
 * being edited (PreviewServer) instead of the content server. A post opens on
 * its entry list (a Combo Images post on its category's list), and an entry is
 * opened by a tap on its card, as an agent opens it; a news item opens the
 * Gold screen.
 */
@Component({
  selector: 'app-preview',
  template: `<ion-app><ion-nav [swipeGesture]="false" /></ion-app>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonNav],
})
export class PreviewComponent implements AfterViewInit {
  private readonly nav = viewChild.required(IonNav);
  private readonly navElement = viewChild.required(IonNav, { read: ElementRef<{ getLength(): Promise<number> }> });
  private readonly navigation = inject(NavigationService);
  private readonly session = inject(SessionStore);
  private readonly server = inject(PreviewServer);
  /** Shows run one after the other; a newer one makes an older one stop where it is. */
  private queue: Promise<void> = Promise.resolve();
  private turn = 0;

  ngAfterViewInit(): void {
    this.navigation.attach(ionNavHost(this.nav(), this.navElement()));
    window.addEventListener('message', (event: MessageEvent<PreviewShow>) => {
      // Only the edit screen that frames the preview, on this site, says what to show.
      if (event.origin !== location.origin || event.source !== window.parent || event.data?.type !== 'korvath-preview-show')
        return;
      const turn = ++this.turn;
      this.queue = this.queue.then(() => this.show(event.data, turn)).catch((error) => console.warn('preview failed', error));
    });
    report({ type: 'korvath-preview-ready' });
  }

  private async show(message: PreviewShow, turn: number): Promise<void> {
    if (turn !== this.turn) return;
    this.session.storeRecord(agentRecord(message.agent));
    this.server.post = message.post;
    this.server.news = message.news;
    const post = message.post;
    if (message.news) {
      await this.root('KorvathgoldPage');
    } else if (post?.catId === COMBO_IMAGES) {
      await this.root('SilvercatlistPage', { catId: post.catId });
      await this.tap(0, turn);
    } else if (post) {
      await this.root('SilversubcatlistPage', { postId: post.id, catId: post.catId });
      if (post.open !== undefined) await this.tap(post.open, turn);
    } else {
      return;
    }
    if (await this.settled(turn)) report({ type: 'korvath-preview-shown', screen: this.topPage()?.tagName.toLowerCase() ?? '' });
  }

  /** One screen alone on the stack, with its parameters, without the push animation. */
  private async root<N extends PageName>(name: N, params?: PageParams[N]): Promise<void> {
    const link = PAGE_LINKS.find((row) => row.name === name);
    if (!link) return;
    const component =
      'ɵcmp' in link.component ? (link.component as Type<unknown>) : await (link.component as () => Promise<Type<unknown>>)();
    await this.nav().setRoot(component, params ?? null, { animated: false });
  }

  /** The screen on top of the stack. */
  private topPage(): HTMLElement | null {
    return document.querySelector('ion-nav > .ion-page:not(.ion-page-hidden)');
  }

  /** Taps the list's Nth card once the list is in, as an agent would; more of a long list is shown first. */
  private async tap(index: number, turn: number): Promise<void> {
    const until = Date.now() + SETTLE_MS;
    while (Date.now() < until && turn === this.turn) {
      const page = this.topPage();
      const cards = page?.querySelectorAll<HTMLElement>('ion-card');
      if (cards && cards.length > index && !document.querySelector('ion-loading')) {
        cards[index].click();
        return;
      }
      page?.querySelector('.show-more')?.scrollIntoView();
      await pause(100);
    }
  }

  /**
   * Resolves true once the top screen has stopped changing: no busy indicator,
   * its pictures loaded, and a poster card's pictures inline, as before a share.
   */
  private async settled(turn: number): Promise<boolean> {
    const until = Date.now() + SETTLE_MS;
    let quiet = 0;
    while (Date.now() < until && turn === this.turn) {
      await pause(100);
      const page = this.topPage();
      const pictures = page ? [...page.querySelectorAll('img')] : [];
      const cardPictures = pictures.filter((img) => img.closest('.print-digital-card, .img-container'));
      const done =
        !!page &&
        !document.querySelector('ion-loading') &&
        pictures.every((img) => img.complete) &&
        cardPictures.every((img) => img.src.startsWith('data:') || img.classList.contains('failed'));
      quiet = done ? quiet + 1 : 0;
      if (quiet >= 3) return true;
    }
    return false;
  }
}

/** The stored record the screens read the agent's branding and language from. */
function agentRecord(agent: PreviewAgent) {
  return {
    id: PREVIEW_AGENT_ID,
    name: agent.name,
    subtitle: agent.subtitle,
    mobile: agent.mobile,
    email: agent.email,
    profilepic: agent.photo,
    language: agent.language === '2' ? '2' : '1',
  };
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
