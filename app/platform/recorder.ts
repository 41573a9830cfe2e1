/**
 * Voice recording to mp3 in the browser (microphone through Web Audio, encoded as it comes in, mono,
 * 64 kbit/s), and a small audio player. The encoder is loaded with the first recording.
 */

export interface Recording {
  blob: Blob;
  /** Object URL of the mp3, valid while the app runs. */
  path: string;
  /** Seconds of sound recorded. */
  duration: number;
}

export interface Recorder {
  /** Opens the microphone and starts recording; rejects when the microphone cannot be opened. */
  start(): Promise<void>;
  /**
   * Ends the recording; `onStop` then gets the mp3. Called while the microphone is still opening,
   * it calls the start off: neither `onStart` nor `onStop` runs.
   */
  stop(): Promise<void>;
  onStart(fn: () => void): () => void;
  onStop(fn: (recording: Recording) => void): () => void;
}

const KBPS = 64;
/** Rates the mp3 encoder takes; sound captured at any other rate is resampled to 48 kHz. */
const MP3_RATES = [48000, 44100, 32000, 24000, 22050, 16000];
/** Samples the capture hands over at a time (about 85 ms). */
const BLOCK = 4096;

// Collects the microphone's samples in blocks and posts them; "flush" posts what is left, then "flushed".
const TAP_WORKLET = `
class MavoTap extends AudioWorkletProcessor {
  constructor() {
    super();
    this.buf = new Float32Array(${BLOCK});
    this.n = 0;
    this.port.onmessage = () => {
      if (this.n) this.port.postMessage(this.buf.slice(0, this.n));
      this.n = 0;
      this.port.postMessage('flushed');
    };
  }
  process(inputs) {
    const ch = inputs[0] && inputs[0][0];
    if (!ch) return true;
    let i = 0;
    while (i < ch.length) {
      const take = Math.min(ch.length - i, this.buf.length - this.n);
      this.buf.set(ch.subarray(i, i + take), this.n);
      this.n += take;
      i += take;
      if (this.n === this.buf.length) {
        this.port.postMessage(this.buf.slice(0));
        this.n = 0;
      }
    }
    return true;
  }
}
registerProcessor('mavo-tap', MavoTap);
`;

type Lame = typeof import('@breezystack/lamejs');
let lame: Promise<Lame> | null = null;
const loadEncoder = () => (lame ??= import('@breezystack/lamejs'));

/** Linear resampling that carries its position from one block to the next. */
export function createResampler(from: number, to: number): (block: Float32Array) => Float32Array {
  if (from === to) return (block) => block;
  const step = from / to;
  let pos = 0;
  let last = 0;
  return (block) => {
    const out: number[] = [];
    // pos may be in [-1, 0): between the previous block's last sample and this block's first
    for (; pos < block.length - 1; pos += step) {
      const i = Math.floor(pos);
      const a = i < 0 ? last : block[i];
      out.push(a + (block[i + 1] - a) * (pos - i));
    }
    pos -= block.length;
    if (block.length) last = block[block.length - 1];
    return Float32Array.from(out);
  };
}

function toInt16(block: Float32Array): Int16Array {
  const out = new Int16Array(block.length);
  for (let i = 0; i < block.length; i++) {
    const s = Math.max(-1, Math.min(1, block[i]));
    out[i] = s < 0 ? s * 0x8000 : s * 0x7fff;
  }
  return out;
}

/** Encodes blocks as they come; blocks arriving before the encoder has loaded wait for it. */
function createEncoder(inputRate: number) {
  const rate = MP3_RATES.includes(inputRate) ? inputRate : 48000;
  const resample = createResampler(inputRate, rate);
  const parts: Uint8Array<ArrayBuffer>[] = [];
  let samples = 0;
  let chain: Promise<InstanceType<Lame['Mp3Encoder']>> = loadEncoder().then((m) => new m.Mp3Encoder(1, rate, KBPS));
  const keep = (bytes: Uint8Array) => {
    if (bytes.length) parts.push(new Uint8Array(bytes));
  };
  return {
    push(block: Float32Array) {
      samples += block.length;
      const pcm = toInt16(resample(block));
      chain = chain.then((enc) => {
        keep(enc.encodeBuffer(pcm));
        return enc;
      });
    },
    async finish(): Promise<{ blob: Blob; duration: number }> {
      const enc = await chain;
      keep(enc.flush());
      return { blob: new Blob(parts, { type: 'audio/mpeg' }), duration: samples / inputRate };
    },
  };
}

interface Capture {
  /** Hands over what is still buffered, then releases the microphone. */
  close(): Promise<void>;
}

async function openCapture(
  ctx: AudioContext,
  stream: MediaStream,
  onBlock: (b: Float32Array) => void,
): Promise<Capture> {
  const source = ctx.createMediaStreamSource(stream);
  const release = async () => {
    source.disconnect();
    stream.getTracks().forEach((t) => t.stop());
    await ctx.close().catch(() => undefined);
  };
  if (ctx.audioWorklet && typeof AudioWorkletNode !== 'undefined') {
    const url = URL.createObjectURL(new Blob([TAP_WORKLET], { type: 'text/javascript' }));
    try {
      await ctx.audioWorklet.addModule(url);
    } finally {
      URL.revokeObjectURL(url);
    }
    const node = new AudioWorkletNode(ctx, 'mavo-tap', { channelCount: 1, channelCountMode: 'explicit' });
    let flushed: () => void = () => undefined;
    node.port.onmessage = (e) => (e.data === 'flushed' ? flushed() : onBlock(e.data as Float32Array));
    source.connect(node);
    // the node writes silence; being connected keeps it running
    node.connect(ctx.destination);
    return {
      async close() {
        await new Promise<void>((resolve) => {
          flushed = resolve;
          node.port.postMessage('flush');
          setTimeout(resolve, 500);
        });
        node.port.onmessage = null;
        node.disconnect();
        await release();
      },
    };
  }
  // older browsers: the deprecated script processor
  const node = ctx.createScriptProcessor(BLOCK, 1, 1);
  node.onaudioprocess = (e) => onBlock(new Float32Array(e.inputBuffer.getChannelData(0)));
  source.connect(node);
  node.connect(ctx.destination);
  return {
    async close() {
      node.onaudioprocess = null;
      node.disconnect();
      await release();
    },
  };
}

function listeners<A extends unknown[]>() {
  const fns = new Set<(...args: A) => void>();
  return {
    add(fn: (...args: A) => void) {
      fns.add(fn);
      return () => void fns.delete(fn);
    },
    emit(...args: A) {
      for (const fn of [...fns]) {
        try {
          fn(...args);
        } catch (err) {
          console.error('[recorder]', err);
        }
      }
    },
  };
}

interface Session {
  cancelled: boolean;
  ctx: AudioContext;
  capture?: Capture;
  encoder?: ReturnType<typeof createEncoder>;
}

export function createRecorder(): Recorder {
  const started = listeners<[]>();
  const stopped = listeners<[Recording]>();
  let session: Session | null = null;

  async function start(): Promise<void> {
    if (session) return;
    // made inside the tap so that it may run on phones that ask for a gesture
    const ctx = new AudioContext();
    const s: Session = { cancelled: false, ctx };
    session = s;
    void loadEncoder().catch(() => undefined);
    void ctx.resume().catch(() => undefined);
    let stream: MediaStream | undefined;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true, autoGainControl: true },
      });
      if (s.cancelled) throw new Error('cancelled');
      const encoder = createEncoder(ctx.sampleRate);
      s.capture = await openCapture(ctx, stream, (block) => encoder.push(block));
      s.encoder = encoder;
      if (s.cancelled) throw new Error('cancelled');
    } catch (err) {
      if (session === s) session = null;
      await s.capture?.close();
      stream?.getTracks().forEach((t) => t.stop());
      await ctx.close().catch(() => undefined);
      if (s.cancelled) return;
      throw err;
    }
    // the microphone going away (unplugged, taken by a call) ends the recording
    stream.getAudioTracks()[0]?.addEventListener('ended', () => void (session === s && stop()));
    started.emit();
  }

  async function stop(): Promise<void> {
    const s = session;
    if (!s) return;
    session = null;
    if (!s.encoder || !s.capture) {
      s.cancelled = true;
      return;
    }
    let blob: Blob;
    let duration = 0;
    try {
      await s.capture.close();
      ({ blob, duration } = await s.encoder.finish());
    } catch (err) {
      // A stop is always reported, or the talk area would wait for it for good; an empty recording is dropped.
      console.error('[recorder] the recording could not be finished', err);
      blob = new Blob([], { type: 'audio/mpeg' });
    }
    const path = URL.createObjectURL(blob);
    // Listeners take the recording at once (uploads read the blob); the address does not outlive them long.
    setTimeout(() => URL.revokeObjectURL(path), 60_000);
    stopped.emit({ blob, path, duration });
  }

  return { start, stop, onStart: started.add, onStop: stopped.add };
}

export interface AudioPlayer {
  src: string;
  readonly playing: boolean;
  /** Plays from the start; rejects when the sound cannot be played. */
  play(): Promise<void>;
  stop(): void;
  /** Runs when the sound has played to its end or could not be played. */
  onEnded(fn: () => void): () => void;
}

export function createAudioPlayer(): AudioPlayer {
  const audio = new Audio();
  audio.preload = 'auto';
  const ended = listeners<[]>();
  let playing = false;
  const finish = () => {
    if (!playing) return;
    playing = false;
    ended.emit();
  };
  audio.addEventListener('ended', finish);
  audio.addEventListener('error', finish);
  return {
    get src() {
      return audio.getAttribute('src') ?? '';
    },
    set src(url: string) {
      playing = false;
      audio.src = url;
    },
    get playing() {
      return playing;
    },
    async play() {
      audio.currentTime = 0;
      playing = true;
      try {
        await audio.play();
      } catch (err) {
        playing = false;
        throw err;
      }
    },
    stop() {
      playing = false;
      audio.pause();
      audio.currentTime = 0;
    },
    onEnded: ended.add,
  };
}
