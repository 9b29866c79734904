import {
  expect,
  type Locator,
  type Page,
  type Request,
  type Route,
  type WebSocket,
  type WebSocketRoute,
} from '@playwright/test';
import {
  BRIDGE_CHANNEL_PATH,
  BRIDGE_HTTP_PATH,
  BridgeFrame,
  type BridgeRequestHead,
  ChannelMessage,
  decodeChannelMessage,
  FrameReader,
  splitChannelAnswer,
} from '../../src/core/http/bridge-protocol.ts';
import { type FilterableRequest, matchesFilter, type RequestFilter } from './request-filter.ts';
import { seedSession } from './session-seed.ts';
import type { StandinDriver } from './standin-driver.ts';

export interface OpenOptions {
  /** Wait until the splash has handed over to the shell (default true). */
  pastSplash?: boolean;
  /**
   * Drive the page's clock from the test (Playwright's fake clock) so the 3.2 s splash run is
   * fast-forwarded instead of waited for (default true). Pass false to keep real time.
   */
  fakeClock?: boolean;
}

/** One request of the page to the backend, made through the host's bridge. */
export interface BackendExchange extends FilterableRequest {
  /** The backend address asked for. */
  url: string;
  query: Record<string, string>;
  /** Answered to its end, failed or given up by the page. */
  ended: boolean;
}

/** A bridge POST: its body's first line names the backend request (method, address). */
function exchangeOf(request: Request): BackendExchange | null {
  if (request.method() !== 'POST' || new URL(request.url()).pathname !== BRIDGE_HTTP_PATH) return null;
  const body = request.postDataBuffer();
  return body ? exchangeOfCall(body) : null;
}

/** A call on the bridge's channel, from the page's message. */
function channelCallOf(payload: string | Buffer): { id: number; exchange: BackendExchange } | null {
  if (typeof payload === 'string') return null;
  const message = decodeChannelMessage(new Uint8Array(payload));
  if (message?.type !== ChannelMessage.request) return null;
  const exchange = exchangeOfCall(Buffer.from(message.payload));
  return exchange ? { id: message.id, exchange } : null;
}

const isChannel = (url: string) => new URL(url).pathname === BRIDGE_CHANNEL_PATH;

/** What a bridge call carries: the head line, then the body. */
function exchangeOfCall(body: Buffer): BackendExchange | null {
  const newline = body.indexOf(0x0a);
  let head: BridgeRequestHead;
  let target: URL;
  try {
    head = JSON.parse(body.subarray(0, newline < 0 ? body.length : newline).toString('utf8'));
    target = new URL(head.url);
  } catch {
    return null;
  }
  return {
    method: head.method.toUpperCase(),
    url: head.url,
    path: target.pathname,
    query: Object.fromEntries(target.searchParams),
    ended: false,
  };
}

/** The user's steps in the app, in the words of the screens. */
export class KivoraDriver {
  readonly #exchanges: BackendExchange[] = [];

  constructor(
    readonly page: Page,
    readonly hostUrl: string,
    readonly standin: StandinDriver,
    private readonly sessionSeedScript: string,
  ) {
    const open = new Map<Request, BackendExchange>();
    page.on('request', (request) => {
      const exchange = exchangeOf(request);
      if (!exchange) return;
      this.#exchanges.push(exchange);
      open.set(request, exchange);
    });
    const end = (request: Request) => {
      const exchange = open.get(request);
      if (!exchange) return;
      exchange.ended = true;
      open.delete(request);
    };
    page.on('requestfinished', end);
    page.on('requestfailed', end);
    page.on('websocket', (socket) => {
      if (isChannel(socket.url())) this.#watchChannel(socket);
    });
  }

  /** Notes the calls on the bridge's channel, and when each one's answer ends. */
  #watchChannel(socket: WebSocket): void {
    const calls = new Map<number, { exchange: BackendExchange; frames: FrameReader }>();
    socket.on('framesent', ({ payload }) => {
      const call = channelCallOf(payload);
      if (call) {
        this.#exchanges.push(call.exchange);
        calls.set(call.id, { exchange: call.exchange, frames: new FrameReader() });
        return;
      }
      const message = typeof payload === 'string' ? null : decodeChannelMessage(new Uint8Array(payload));
      if (message?.type !== ChannelMessage.cancel) return;
      const cancelled = calls.get(message.id);
      if (cancelled) cancelled.exchange.ended = true;
      calls.delete(message.id);
    });
    socket.on('framereceived', ({ payload }) => {
      const answer = typeof payload === 'string' ? null : splitChannelAnswer(new Uint8Array(payload));
      const call = answer ? calls.get(answer.id) : undefined;
      if (!answer || !call) return;
      for (const frame of call.frames.push(answer.frames)) {
        if (frame.type !== BridgeFrame.end && frame.type !== BridgeFrame.error) continue;
        call.exchange.ended = true;
        calls.delete(answer.id);
      }
    });
    socket.on('close', () => {
      for (const call of calls.values()) call.exchange.ended = true;
      calls.clear();
    });
  }

  /**
   * Starts the app signed in as a demo account, without the sign-in screen: signs in against the
   * stand-in and stores the record that the app restores at start. Call it before `open()`; the app
   * then opens on the home page (the profile destination shows the account).
   */
  async signInAs(phone: string, password = this.standin.demoPassword): Promise<void> {
    if (this.page.url().startsWith(this.hostUrl))
      throw new Error('signInAs stores the session the app reads at start: call it before open()');
    await seedSession(
      this.page,
      this.hostUrl,
      this.sessionSeedScript,
      await this.standin.signIn(phone, password),
    );
  }

  /** The page's requests to the backend so far (since the test began), in the order they were made. */
  exchanges(filter?: RequestFilter): BackendExchange[] {
    return this.#exchanges.filter((exchange) => matchesFilter(exchange, filter));
  }

  /**
   * Waits until `count` of the page's requests matching the filter have ended (answered, failed or
   * given up) and the page has run the tasks that were waiting for them: the wait for a late answer.
   */
  async waitForExchanges(filter: RequestFilter, count = 1): Promise<void> {
    await expect
      .poll(() => this.exchanges(filter).filter((exchange) => exchange.ended).length, {
        message: `${count} ended request(s) to ${JSON.stringify(filter, (_, v) => (v instanceof RegExp ? String(v) : v))}`,
        timeout: 30_000,
      })
      .toBeGreaterThanOrEqual(count);
    await this.pageTurn();
  }

  /**
   * Holds the page's requests to the backend that match the filter until `release()`: an answer that
   * is slow for exactly as long as the test needs, whatever the machine's speed. Set it up before the
   * page asks.
   */
  async holdExchanges(filter: RequestFilter): Promise<{ release(): Promise<void> }> {
    const bridge = `${this.hostUrl}${BRIDGE_HTTP_PATH}`;
    const held: Route[] = [];
    const heldCalls: Array<{ server: WebSocketRoute; message: Buffer }> = [];
    let releasing = false;
    const handler = async (route: Route) => {
      const exchange = exchangeOf(route.request());
      if (!releasing && exchange && matchesFilter(exchange, filter)) held.push(route);
      else await route.fallback();
    };
    await this.page.route(bridge, handler);
    // A channel opened from now on passes through here: its matching calls wait for the release.
    const channel = `${this.hostUrl.replace(/^http/, 'ws')}${BRIDGE_CHANNEL_PATH}`;
    await this.page.routeWebSocket(channel, (socket) => {
      const server = socket.connectToServer();
      socket.onMessage((message) => {
        const call = channelCallOf(message);
        if (!releasing && call && matchesFilter(call.exchange, filter) && typeof message !== 'string')
          heldCalls.push({ server, message });
        else server.send(message);
      });
      server.onMessage((message) => socket.send(message));
    });
    return {
      release: async () => {
        releasing = true;
        for (const route of held.splice(0)) await route.continue();
        for (const { server, message } of heldCalls.splice(0)) server.send(message);
        await this.page.unroute(bridge, handler);
      },
    };
  }

  /**
   * Stops the page's clock where it stands (a moment later at most), so that the page's time moves
   * only when the test moves it, however busy the machine is.
   */
  async pauseClock(): Promise<void> {
    for (let margin = 250; ; margin *= 2) {
      const now = await this.page.evaluate(() => Date.now());
      try {
        await this.page.clock.pauseAt(now + margin);
        return;
      } catch (error) {
        // The page's time ran past the mark before the pause reached it; the next try aims further.
        if (margin >= 4000 || !String(error).includes('to the past')) throw error;
      }
    }
  }

  /** Lets the page run the tasks already queued (a message round, which the page's fake clock does not hold). */
  async pageTurn(): Promise<void> {
    for (let round = 0; round < 2; round++) {
      await this.page.evaluate(
        () =>
          new Promise<void>((resolve) => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve();
            channel.port2.postMessage(null);
          }),
      );
    }
  }

  /** The shell's frame; present once the splash has handed over. */
  get shell(): Locator {
    return this.page.locator('[data-shell-layout]');
  }

  get splash(): Locator {
    return this.page.locator('[data-splash]');
  }

  /** The transient notice showing now. */
  get notice(): Locator {
    return this.page.locator('[data-kivora-notice]');
  }

  async open(options: OpenOptions = {}): Promise<void> {
    const fakeClock = options.fakeClock ?? true;
    if (fakeClock) await this.page.clock.install();
    await this.page.goto(this.hostUrl);
    if (options.pastSplash === false) return;
    await this.waitPastSplash(fakeClock);
  }

  /** Lets time pass until the shell replaces the splash. */
  async waitPastSplash(fakeClock = true): Promise<void> {
    await expect
      .poll(
        async () => {
          if (fakeClock) await this.page.clock.runFor(800);
          return (await this.shell.count()) > 0 && (await this.splash.count()) === 0;
        },
        { timeout: 30_000, intervals: [100] },
      )
      .toBe(true);
  }

  /** The destinations' buttons of the bottom bar or the rail. */
  destinationButton(label: string): Locator {
    return this.page.locator(`[data-destination="${label}"]`);
  }

  async openDestination(label: string): Promise<void> {
    await this.destinationButton(label).click();
    await expect(this.page.locator(`[data-destination-screen="${label}"]`)).toBeVisible();
  }

  /** Opens the drawer from the shown destination's menu button. */
  async openDrawer(): Promise<void> {
    await this.page
      .locator('[data-destination-screen]')
      .getByRole('button', { name: 'منو', exact: true })
      .first()
      .click();
    await expect(this.drawer).toBeVisible();
  }

  get drawer(): Locator {
    return this.page.locator('[data-kivora-drawer]');
  }

  async openDrawerEntry(label: string): Promise<void> {
    await this.openDrawer();
    await this.drawer.locator(`[data-drawer-entry="${label}"]`).click();
  }

  /** The top page pushed above the shell. */
  get topPage(): Locator {
    return this.page.locator('[data-kivora-page]:not([inert])').last();
  }

  /** A downward touch drag on the home list from its top, released past the trigger. */
  async pullToRefresh(scroller: Locator = this.page.locator('[data-home-scroller]')): Promise<void> {
    await scroller.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const touch = (y: number) =>
        new Touch({ identifier: 1, target: element, clientX: x, clientY: y, pageX: x, pageY: y });
      const fire = (type: string, y: number, ended = false) =>
        element.dispatchEvent(
          new TouchEvent(type, {
            bubbles: true,
            cancelable: true,
            touches: ended ? [] : [touch(y)],
            targetTouches: ended ? [] : [touch(y)],
            changedTouches: [touch(y)],
          }),
        );
      const top = box.top + 40;
      fire('touchstart', top);
      for (let step = 1; step <= 10; step++) fire('touchmove', top + step * 25);
      fire('touchend', top + 250, true);
    });
  }

  async signInWithPassword(phone: string, password = this.standin.demoPassword): Promise<void> {
    await this.openDestination('پروفایل');
    await this.page.getByLabel('شماره موبایل').fill(phone);
    await this.page.getByLabel('رمز عبور', { exact: true }).fill(password);
    await this.page.getByRole('button', { name: 'ورود به Kivora' }).click();
    await expect(this.page.getByLabel('شماره موبایل')).toHaveCount(0);
  }

  /** On the profile's sign-in, asks for a code to be sent to `phone`. */
  async requestCode(phone: string): Promise<void> {
    await this.openDestination('پروفایل');
    await this.page.getByRole('button', { name: 'ورود با کد' }).click();
    await this.page.getByLabel('شماره موبایل').fill(phone);
    await this.page.getByRole('button', { name: 'ارسال کد تایید' }).click();
  }

  async signInWithCode(phone: string): Promise<void> {
    await this.requestCode(phone);
    await expect(this.page.getByLabel('کد تایید')).toBeVisible();
    await this.page.getByLabel('کد تایید').fill(await this.standin.otp(phone));
    await this.page.getByRole('button', { name: 'ورود به Kivora' }).click();
    await expect(this.page.getByLabel('شماره موبایل')).toHaveCount(0);
  }
}
