import {
  type AudioPlayer,
  type PlayerEvent,
  type ReleaseMode,
  setAudioPlayerFactory,
} from '../src/platform/audio_player';

export type PlayerOperation =
  | 'setReleaseMode'
  | 'setSourceAsset'
  | 'setSourceDeviceFile'
  | 'setSourceUrl'
  | 'setSourceBlob'
  | 'resume'
  | 'pause'
  | 'seek';

/** A fake audio player that records its operations and can be told to fail any of them. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly operations: { op: PlayerOperation; arg?: string }[] = [];
  private readonly _failures = new Map<PlayerOperation, Error>();
  private _playing = false;
  releaseMode: ReleaseMode | null = null;
  source: { kind: 'asset' | 'file' | 'url' | 'blob'; path: string } | null = null;
  position = 0;
  duration: number | null = null;
  listener: ((event: PlayerEvent) => void) | null = null;
  /** What each blob source is taken to last, by its text; a blob whose text is "bad" fails to load. */
  durationOf: (text: string) => number | null = () => 180;

  setEventListener(listener: ((event: PlayerEvent) => void) | null): void {
    this.listener = listener;
  }

  /** Plays on to the given position, as the element would, and tells the owner. */
  playTo(position: number): void {
    this.position = position;
    this.listener?.('time');
  }

  /** The source reaches its end. */
  end(): void {
    this._playing = false;
    if (this.duration !== null) this.position = this.duration;
    this.listener?.('ended');
  }

  get isPlaying(): boolean {
    return this._playing;
  }

  /** Makes an operation fail with the given error (or a plain one) until `succeed` is called. */
  fail(op: PlayerOperation, error: Error = new Error(`${op} failed`)): this {
    this._failures.set(op, error);
    return this;
  }

  succeed(op: PlayerOperation): this {
    this._failures.delete(op);
    return this;
  }

  opsOf(op: PlayerOperation): (string | undefined)[] {
    return this.operations.filter((o) => o.op === op).map((o) => o.arg);
  }

  get opNames(): PlayerOperation[] {
    return this.operations.map((o) => o.op);
  }

  private _run(op: PlayerOperation, arg: string | undefined, effect: () => void): Promise<void> {
    this.operations.push(arg === undefined ? { op } : { op, arg });
    const failure = this._failures.get(op);
    if (failure) return Promise.reject(failure);
    effect();
    return Promise.resolve();
  }

  setReleaseMode(mode: ReleaseMode): Promise<void> {
    return this._run('setReleaseMode', mode, () => {
      this.releaseMode = mode;
    });
  }

  setSourceAsset(path: string): Promise<void> {
    return this._run('setSourceAsset', path, () => {
      this.source = { kind: 'asset', path };
    });
  }

  setSourceDeviceFile(path: string): Promise<void> {
    return this._run('setSourceDeviceFile', path, () => {
      this.source = { kind: 'file', path };
    });
  }

  setSourceUrl(url: string): Promise<void> {
    return this._run('setSourceUrl', url, () => {
      this.source = { kind: 'url', path: url };
    });
  }

  async setSourceBlob(blob: Blob): Promise<void> {
    const text = await blob.text();
    await this._run('setSourceBlob', text, () => {
      if (text === 'bad') throw new Error('This browser cannot play this file’s format');
      this.source = { kind: 'blob', path: text };
      this.position = 0;
      this.duration = this.durationOf(text);
    });
  }

  seek(position: number): Promise<void> {
    return this._run('seek', String(position), () => {
      this.position = position;
    });
  }

  resume(): Promise<void> {
    return this._run('resume', undefined, () => {
      this._playing = true;
    });
  }

  pause(): Promise<void> {
    return this._run('pause', undefined, () => {
      this._playing = false;
    });
  }
}

/** Installs a factory that hands out fake players; returns the list of players it created. */
export function installFakeAudioPlayers(configure?: (player: FakeAudioPlayer) => void): FakeAudioPlayer[] {
  const created: FakeAudioPlayer[] = [];
  setAudioPlayerFactory(() => {
    const player = new FakeAudioPlayer();
    configure?.(player);
    created.push(player);
    return player;
  });
  return created;
}
