import { HEAD_TIMEOUT_MS } from '@/core/http/head-limit';
import type { HttpClient } from '@/core/http/http-client';
import type { ApiClient } from '@/core/network/api-client';
import { Session } from '@/core/session/session';
import { FormatError } from '@/core/utils/format-error';
import type { Timers } from '@/core/utils/timers';
import { withDeadline } from '@/core/utils/with-deadline';
import type { ContentRepository } from '@/features/catalog';
import {
  type Caption,
  PlaybackSettings,
  type SubtitleTrack,
  type VideoController,
  type VideoControllerFactory,
} from '@/features/player';
import type { ContentItem } from '@/shared/models/content';
import { PageModel } from '@/shared/models/page-model';
import type { Navigator } from '@/shared/navigation/navigator';
import type { Overlays } from '@/shared/overlays/overlays';
import { _cast } from './cast/cast-flow';
import { goOnOffer } from './cast/cast-go-on';
import { readSeasons, type WatchEpisode, type WatchSeason } from './data/seasons';
import type { WatchFile } from './data/watch-file';
import { _title, findFile, hasAccess, withDisplaySeason } from './episodes';
import { episodePurchase, PAYWALL_TEXT_SUBSCRIPTION, PAYWALL_TEXT_WITH_PRICE } from './paywall';
import { type PreparedStream, type StreamPrefetch, sourceHeaders, streamHeaders } from './stream-prefetch';
import { _resolveStream, type StreamResponse, subtitleTracksOf } from './stream-resolver';
import { recordStarted, rememberPosition } from './watch-activity';
import type { MessageAnswer, MessageOptions, ShowMessage } from './watch-message-options';

/** The play flow's limits; tests shorten them. */
export interface WatchTimings {
  /** Opening a video. */
  openMs: number;
  /** Seeking a reloaded video to where it stopped. */
  seekMs: number;
  /** The stream probe's status and headers. */
  headMs: number;
}

export const DEFAULT_WATCH_TIMINGS: WatchTimings = { openMs: 35_000, seekMs: 8_000, headMs: HEAD_TIMEOUT_MS };

export interface WatchDependencies {
  item: ContentItem;
  historyFileIds: readonly string[];
  repository: ContentRepository;
  api: ApiClient;
  makeClient: () => HttpClient;
  /** Makes the controller of each opened video (an HTML one in the page, a fake in tests). */
  createVideo: VideoControllerFactory;
  /** Probes the file sheet's files while it is open; its sources go to `createVideo`'s players. */
  prefetch?: StreamPrefetch;
  overlays: Overlays;
  /** Draws the page's dialogs. */
  showMessage: ShowMessage;
  navigator: Navigator;
  /** Ends when the page is no longer shown. */
  signal: AbortSignal;
  closePage: () => void;
  timings: WatchTimings;
  /** The clock of the limits above. */
  timers: Timers;
}

export type SeasonsState =
  { kind: 'loading' } | { kind: 'failed'; message: string } | { kind: 'done'; seasons: WatchSeason[] };

/** A video made for a file of the open sheet, for the session it was probed in. */
interface PreparedVideo {
  cookie: string | null;
  controller: VideoController;
  /** Set once its row is pressed and it began to open (one at a time); until then it stands by. */
  opening?: Promise<void>;
}

const CONNECTION_TEXT = 'اتصال اینترنت را بررسی کن و دوباره امتحان کن.';

/** The work within a time limit; a closed page stops waiting at once. */
function withLimit<T>(work: Promise<T>, limitMs: number, what: string, signal: AbortSignal, timers: Timers) {
  return withDeadline(() => work, limitMs, {
    signal,
    timers,
    timeoutError: () => new Error(`${what} took longer than ${limitMs} ms`),
    abortError: () => new Error('The page closed'),
  });
}

/** One play of a file: what its steps share. */
interface PlayAttempt {
  file: WatchFile;
  episode: WatchEpisode;
  resumeAt: number | undefined;
  fileId: string;
  /** The page's objects as the attempt began. */
  item: ContentItem;
  signal: AbortSignal;
  timings: WatchTimings;
  timers: Timers;
  client: HttpClient;
  cookie: string | null;
  /** The sheet's probe of this file, for a fresh play. */
  prepared: PreparedStream | undefined;
  /** The sheet's video of this file, opening. */
  chosen: { controller: VideoController; opening: Promise<void> } | undefined;
  /** The video being opened; disposed at the end unless installed. */
  controller: VideoController | undefined;
  installed: boolean;
}

/** The watch page's state and flows; the component draws it and redraws on every change. */
export class WatchPageModel extends PageModel {
  _seasons!: Promise<WatchSeason[]>;
  seasonsState: SeasonsState = { kind: 'loading' };
  _player: VideoController | undefined;
  /** Grows with every installed controller, so each gets a fresh player. */
  playerKey = 0;
  _busy = false;
  _currentTitle: string | undefined;
  _currentFile: WatchFile | undefined;
  _currentEpisode: WatchEpisode | undefined;
  _lastPosition = 0;
  /** A cast attempt runs (the cast button is disabled). */
  _casting = false;
  /** The file id a television accepted last. */
  _castFileId: string | undefined;
  _playback = new PlaybackSettings();
  _subtitleTracks: SubtitleTrack[] = [];
  _order: string | undefined;
  _displaySeason: string | undefined;
  /** Changes when the season list or an open section changes: only then does the list redraw. */
  listVersion = 0;
  /** Open or closed seasons, for the life of the page. */
  readonly expanded = new Map<string, boolean>();

  private _stopRemember: (() => void) | undefined;
  /** Videos of the open sheet's files by file id: standing by, or opening for a pressed row. */
  private readonly _prepared = new Map<string, PreparedVideo>();
  private _deps: WatchDependencies;

  constructor(deps: WatchDependencies) {
    super();
    this._deps = deps;
    this._load();
  }

  /** The latest hooks' objects (the signal and the item stay the page's own). */
  update(deps: WatchDependencies): void {
    this._deps = deps;
  }

  protected get _pageSignal(): AbortSignal {
    return this._deps.signal;
  }

  private _message(options: MessageOptions): Promise<MessageAnswer> {
    return this._deps.showMessage(options);
  }

  /** Starts a new season request; the tiles follow it. */
  _load(): Promise<WatchSeason[]> {
    const request = this._deps.repository.fetchSeasons(this._deps.item.contentId).then(readSeasons);
    this._seasons = request;
    this._setSeasonsState({ kind: 'loading' });
    request.then(
      (seasons) => {
        if (this._seasons === request) this._setSeasonsState({ kind: 'done', seasons });
      },
      (error: unknown) => {
        if (this._seasons !== request) return;
        this._setSeasonsState({
          kind: 'failed',
          message: error instanceof Error ? error.message : String(error),
        });
      },
    );
    return request;
  }

  private _setSeasonsState(state: SeasonsState): void {
    this.seasonsState = state;
    this.listVersion += 1;
    this._rebuild();
  }

  isExpanded(key: string, seasonNumber: string): boolean {
    return this.expanded.get(key) ?? seasonNumber === '1';
  }

  setExpanded(key: string, open: boolean): void {
    this.expanded.set(key, open);
    this.listVersion += 1;
    this._rebuild();
  }

  /** Loads and plays a file the user may watch; a padlocked one goes to the paywall. */
  async _play(file: WatchFile, episode: WatchEpisode, resumeAt?: number): Promise<void> {
    if (this._busy) return;
    const fileId = file.fileId ?? '';
    if (!hasAccess(file)) {
      await this._paywall(episode, fileId);
      return;
    }
    const attempt = this._beginAttempt(file, episode, fileId, resumeAt);
    let answer: MessageAnswer;
    try {
      const previous = resumeAt !== undefined ? this._player : undefined;
      const controller = await this._openVideo(attempt, previous);
      this._carrySettings(previous, controller);
      await this._seekToResume(attempt, controller);
      if (attempt.signal.aborted) return;
      this._install(attempt, controller);
      this._startPlaying(attempt, controller);
    } catch (error) {
      if (attempt.signal.aborted) return;
      answer = await this._playFailed(error);
    } finally {
      this._endAttempt(attempt);
    }
    if (answer === 'primary' && this._shown) void this._play(file, episode, resumeAt);
  }

  /**
   * The page turns busy. A fresh play of a file from the sheet uses the probe made while the sheet
   * was open, and the video made for it then: the one its row began to open when pressed, or, chosen
   * without a press (a screen reader's activation), its standing one while the probe is fresh.
   */
  private _beginAttempt(
    file: WatchFile,
    episode: WatchEpisode,
    fileId: string,
    resumeAt: number | undefined,
  ): PlayAttempt {
    const { item, signal, timings, timers } = this._deps;
    this._busy = true;
    this._rebuild();
    const client = this._deps.makeClient();
    const cookie = Session.currentCookie;
    const prepared = resumeAt === undefined ? this._deps.prefetch?.take(fileId, cookie) : undefined;
    const chosen =
      resumeAt === undefined ? this._takePrepared(fileId, cookie, prepared !== undefined) : undefined;
    this._dropPrepared();
    return {
      file,
      episode,
      resumeAt,
      fileId,
      item,
      signal,
      timings,
      timers,
      client,
      cookie,
      prepared,
      chosen,
      controller: chosen?.controller,
      installed: false,
    };
  }

  /** The probe of a file, its answer awaited within the page's head limit. */
  private _resolve(
    client: HttpClient,
    fileId: string,
    headers: Readonly<Record<string, string>>,
    { signal, timings, timers }: { signal: AbortSignal; timings: WatchTimings; timers: Timers },
  ): Promise<StreamResponse> {
    return _resolveStream(client, fileId, headers, { headTimeoutMs: timings.headMs, signal, timers });
  }

  /** The attempt's video, opened within the limit: the sheet's, or one made for a new probe. */
  private async _openVideo(
    attempt: PlayAttempt,
    previous: VideoController | undefined,
  ): Promise<VideoController> {
    const { prepared, cookie, signal, timings, timers } = attempt;
    let controller = attempt.controller;
    let opening = attempt.chosen?.opening;
    if (!controller || !opening) {
      const stream = prepared
        ? (prepared.ready ?? (await prepared.stream))
        : await this._resolve(attempt.client, attempt.fileId, streamHeaders(cookie), attempt);
      controller = this._videoFor(stream, cookie, previous?.captionSource);
      attempt.controller = controller;
      opening = controller.initialize();
    }
    await withLimit(opening, timings.openMs, 'Opening the video', signal, timers);
    return controller;
  }

  /** A reload keeps the volume and speed of the video it replaces, unless that one failed. */
  private _carrySettings(previous: VideoController | undefined, controller: VideoController): void {
    if (previous && previous.value.errorDescription === undefined) {
      controller.setVolume(previous.value.volume);
      controller.setPlaybackSpeed(previous.value.speed);
    }
  }

  /** A reload goes back to where it stopped, when that lies inside the video. */
  private async _seekToResume(attempt: PlayAttempt, controller: VideoController): Promise<void> {
    const { resumeAt, timings, signal, timers } = attempt;
    if (resumeAt !== undefined && resumeAt > 0 && resumeAt < controller.value.duration * 1000) {
      await withLimit(controller.seekTo(resumeAt), timings.seekMs, 'Seeking', signal, timers);
    }
  }

  /** The opened video becomes the page's player, with its file's titles and subtitle tracks. */
  private _install(attempt: PlayAttempt, controller: VideoController): void {
    const { file, episode, fileId, item, resumeAt } = attempt;
    this._stopRemember?.();
    const old = this._player;
    this._player = controller;
    attempt.installed = true;
    this.playerKey += 1;
    if (resumeAt === undefined) this._playback = new PlaybackSettings();
    this._currentFile = file;
    this._currentEpisode = episode;
    this._lastPosition = Math.trunc(controller.value.position * 1000);
    this._subtitleTracks = subtitleTracksOf(file, fileId);
    this._currentTitle = _title(episode, item.title);
    this._order = episode.order;
    this._displaySeason = episode.displaySeason;
    this._rebuild();
    this._stopRemember = rememberPosition(controller, (ms) => {
      this._lastPosition = ms;
    });
    old?.dispose();
  }

  /** A signed-in fresh play is recorded as started; then the video is asked to play. */
  private _startPlaying(attempt: PlayAttempt, controller: VideoController): void {
    const { signal, cookie, resumeAt, fileId } = attempt;
    if (!signal.aborted && cookie && resumeAt === undefined)
      recordStarted(controller, this._deps.api, fileId);
    // Only asked for: a stream that stalls before its first frame shows in the player, which
    // offers its retry once this attempt is no longer busy.
    controller.play();
  }

  /** The failure's dialog; its answer may ask for another try. */
  private _playFailed(error: unknown): Promise<MessageAnswer> {
    return this._message({
      title: 'ویدئو بارگذاری نشد',
      text: error instanceof FormatError ? error.message : CONNECTION_TEXT,
      icon: 'connection',
      action: 'تلاش دوباره',
    });
  }

  /** The attempt's connections and its uninstalled video go; the page is no longer busy. */
  private _endAttempt(attempt: PlayAttempt): void {
    attempt.client.close();
    this._deps.prefetch?.finish();
    if (!attempt.installed) attempt.controller?.dispose();
    if (this._shown) {
      this._busy = false;
      this._rebuild();
    }
  }

  /**
   * The file sheet opened: its files this user may play are probed, and each answered one gets a
   * video that stands by with its source (nothing loaded), so the chosen one starts at once.
   */
  prepareFiles(files: readonly WatchFile[]): void {
    const ids = files.filter(hasAccess).flatMap((file) => file.fileId ?? []);
    const cookie = Session.currentCookie;
    this._deps.prefetch?.prepare(ids, cookie, this._deps.signal, (fileId) => this._standBy(fileId, cookie));
  }

  private _standBy(fileId: string, cookie: string | null): void {
    if (this._busy || this._prepared.has(fileId) || cookie !== Session.currentCookie) return;
    const stream = this._deps.prefetch?.ready(fileId, cookie);
    if (!stream) return;
    const controller = this._videoFor(stream, cookie);
    controller.standBy?.();
    this._prepared.set(fileId, { cookie, controller });
  }

  /**
   * A file row of the sheet is pressed: once its probe has answered, its video starts opening, and
   * the play that follows the press takes it over. Another press replaces it.
   */
  warmFile(file: WatchFile): void {
    const fileId = file.fileId;
    const cookie = Session.currentCookie;
    if (this._busy || fileId === undefined || !hasAccess(file)) return;
    const entry = this._prepared.get(fileId);
    if (entry?.opening) return;
    const stream = this._deps.prefetch?.ready(fileId, cookie);
    if (!stream) return;
    for (const [otherId, other] of this._prepared) {
      if (!other.opening) continue;
      other.controller.dispose();
      this._prepared.delete(otherId);
    }
    const standing = entry?.cookie === cookie ? entry.controller : undefined;
    if (entry && !standing) entry.controller.dispose();
    const controller = standing ?? this._videoFor(stream, cookie);
    const opening = controller.initialize();
    // Its play waits for it; a video dropped unplayed fails quietly.
    opening.catch(() => undefined);
    this._prepared.set(fileId, { cookie, controller, opening });
  }

  /**
   * The prepared video of this file for this session, opening (a standing one only when `fresh`,
   * its probe still usable); it leaves the prepared ones.
   */
  private _takePrepared(
    fileId: string,
    cookie: string | null,
    fresh: boolean,
  ): { controller: VideoController; opening: Promise<void> } | undefined {
    const entry = this._prepared.get(fileId);
    if (!entry || entry.cookie !== cookie || !(entry.opening || fresh)) return undefined;
    this._prepared.delete(fileId);
    // Opening before the other videos are dropped: the chosen one starts loading first.
    return { controller: entry.controller, opening: entry.opening ?? entry.controller.initialize() };
  }

  private _dropPrepared(): void {
    for (const { controller } of this._prepared.values()) controller.dispose();
    this._prepared.clear();
  }

  /** The player's video for a probe answer: the session cookie goes along except to the download host. */
  private _videoFor(
    stream: StreamResponse,
    cookie: string | null,
    captionSource?: readonly Caption[],
  ): VideoController {
    return this._deps.createVideo({
      url: stream.url,
      headers: sourceHeaders(stream, cookie),
      captionSource,
    });
  }

  /** The sheet closed: the probes and the videos no play took are dropped. */
  dropPrepared(): void {
    this._dropPrepared();
    this._deps.prefetch?.clear();
  }

  /** The player's retry: reload the same file where it stopped, keeping its settings. */
  _retryPlayback = (): void => {
    if (this._currentFile && this._currentEpisode) {
      void this._play(this._currentFile, this._currentEpisode, this._lastPosition);
    }
  };

  /** The top bar's cast button: sends the loaded file to a television. */
  _cast = (): Promise<void> => {
    const { item, signal, timings, overlays, timers } = this._deps;
    return _cast({
      page: this,
      entryTitle: item.title,
      makeClient: this._deps.makeClient,
      resolveStream: (client, fileId, headers) =>
        this._resolve(client, fileId, headers, { signal, timings, timers }),
      signal,
      rebuild: () => this._rebuild(),
      showNotice: (text) => overlays.showNotice(text, { tone: 'error' }),
      offerToGoOn: goOnOffer((options) => this._message(options)),
      timers,
    });
  };

  /** The top bar's back button. */
  async exit(): Promise<void> {
    const player = this._player;
    if (!player) {
      this._deps.closePage();
      return;
    }
    player.pause();
    if (!this._shown) return;
    const answer = await this._message({
      title: 'از پخش خارج میشوی؟',
      text: 'میتوانی به فهرست قسمتها برگردی یا تماشا را ادامه بدهی.',
      icon: 'exit',
      action: 'ادامهٔ تماشا',
      secondary: 'بازگشت به فهرست',
    });
    if (!this._shown || this._player !== player) return;
    if (answer === 'secondary') {
      this._stopRemember?.();
      this._stopRemember = undefined;
      this._player = undefined;
      this._rebuild();
      player.dispose();
    } else {
      player.play();
    }
  }

  /** Plays the first listed file among the history's ids. */
  async _openFromHistory(): Promise<void> {
    const wanted = new Set(this._deps.historyFileIds);
    let seasons: WatchSeason[];
    try {
      seasons = await this._seasons;
    } catch {
      return;
    }
    if (!this._shown) return;
    const found = findFile(seasons, (file) => wanted.has(file.fileId ?? ''));
    if (found) {
      await this._play(found.file, withDisplaySeason(found.episode, found.seasonValue));
      return;
    }
    await this._message({
      title: 'قسمت پیدا نشد',
      text: 'این ویدئو دیگر در فهرست قسمتها نیست.',
      icon: 'info',
    });
  }

  private async _paywall(episode: WatchEpisode, fileId: string): Promise<void> {
    const { item, navigator } = this._deps;
    const priced = episode.price > 0;
    const answer = await this._message({
      title: 'برای تماشا، یک قدم مانده!',
      text: priced ? PAYWALL_TEXT_WITH_PRICE : PAYWALL_TEXT_SUBSCRIPTION,
      icon: 'locked',
      action: 'خرید اشتراک',
      ...(priced ? { secondary: 'خرید همین قسمت' } : {}),
      subject: item.title,
    });
    if (!this._shown || answer === undefined) return;
    if (!Session.currentUser) {
      await navigator.open('profile');
      if (!this._shown || !Session.currentUser) return;
    }
    const purchase = episodePurchase(item.contentId, episode);
    if (answer === 'primary' || purchase !== undefined) {
      try {
        if (answer === 'primary') await navigator.open('accountAction', { kind: 'vip' });
        else await navigator.open('accountAction', { kind: 'episode', episodePurchase: purchase });
      } catch {
        // The account screens show their own failures; access is checked again below.
      }
      if (!this._shown) return;
      this._load();
      await this._confirmAccess(fileId);
      return;
    }
    await this._message({
      title: 'خرید قسمت ممکن نیست',
      text: 'اطلاعات قیمت این قسمت قابل خواندن نیست.',
      icon: 'info',
    });
  }

  /** After a purchase: offers the file when the backend now opens it. */
  private async _confirmAccess(fileId: string): Promise<void> {
    try {
      const seasons = await this._seasons;
      if (!this._shown) return;
      const found = findFile(seasons, (file) => file.fileId === fileId && hasAccess(file));
      if (!found) return;
      const answer = await this._message({
        title: 'این قسمت برایت باز شد!',
        text: 'حالا میتوانی ماجراجویی را ادامه بدهی.',
        icon: 'unlocked',
        action: 'تماشای همین قسمت',
      });
      if (this._shown && answer === 'primary') await this._play(found.file, found.episode);
    } catch {
      // The season area shows its own retry button.
    }
  }

  /** The page closed: the controller goes with it. */
  dispose(): void {
    this._dropPrepared();
    this._deps.prefetch?.dispose();
    this._stopRemember?.();
    this._player?.dispose();
    this._player = undefined;
  }
}
