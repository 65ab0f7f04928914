// In-memory stand-ins for the clipboard, the photo picker, the picture code
// reader, haptics, screen capture, the screen reader's focus and the web page
// module. Each records what it was asked and can be told to fail.
import type { FocusTarget, PageResource, SaveOutcome, WebPage, WebPageEvent } from '../platform';
import { PRIVATE_FILE_MAX_BYTES } from '../platform/privateFiles';

export function createFakeClipboard(text = '') {
  const control = { text, fail: false, reads: 0, failWrites: false, writes: [] as string[] };
  return {
    clipboard: {
      async readText() {
        control.reads += 1;
        if (control.fail) throw new Error('clipboard unavailable');
        return control.text;
      },
      async writeText(written: string) {
        control.writes.push(written);
        if (control.failWrites) throw new Error('clipboard unavailable');
        control.text = written;
      },
    },
    control,
  };
}

export const PICKED_PICTURE = 'file:///data/cache/ImagePicker/picked.jpg';

export function createFakePhotoPicker() {
  const control: {
    picked: string | null;
    fail: boolean;
    failDiscard: boolean;
    /** When set, the picker answers with this promise instead of at once. */
    pending?: Promise<string | null>;
    calls: string[];
  } = { picked: PICKED_PICTURE, fail: false, failDiscard: false, calls: [] };
  return {
    photoPicker: {
      async pickImage() {
        control.calls.push('pick');
        if (control.fail) throw new Error('picker unavailable');
        return control.pending ?? control.picked;
      },
      async discard(uri: string) {
        control.calls.push(`discard ${uri}`);
        if (control.failDiscard) throw new Error('cache unavailable');
      },
    },
    control,
  };
}

export function createFakeQrImageReader() {
  const control = { codes: [] as string[], fail: false, reads: [] as string[] };
  return {
    qrImageReader: {
      async readQrCodes(uri: string) {
        control.reads.push(uri);
        if (control.fail) throw new Error('picture unreadable');
        return [...control.codes];
      },
    },
    control,
  };
}

export function createFakeHaptics() {
  const control = { confirms: 0, fail: false };
  return {
    haptics: {
      async confirm() {
        control.confirms += 1;
        if (control.fail) throw new Error('haptics unavailable');
      },
    },
    control,
  };
}

export function createFakeScreenCapture() {
  const control = { calls: [] as ('prevent' | 'allow')[], fail: false };
  return {
    screenCapture: {
      async prevent() {
        control.calls.push('prevent');
        if (control.fail) throw new Error('window unavailable');
      },
      async allow() {
        control.calls.push('allow');
        if (control.fail) throw new Error('window unavailable');
      },
    },
    control,
  };
}

type Props = Record<string, unknown>;

function isHidden(props: Props): boolean {
  return (
    props.accessible === false ||
    props.importantForAccessibility === 'no' ||
    props.importantForAccessibility === 'no-hide-descendants'
  );
}

function textsOf(children: unknown): string[] {
  if (typeof children === 'string' || typeof children === 'number') return [String(children)];
  if (Array.isArray(children)) return children.flatMap(textsOf);
  if (children && typeof children === 'object' && 'props' in children) {
    const props = (children as { props: Props }).props;
    if (isHidden(props)) return [];
    if (typeof props.accessibilityLabel === 'string') return [props.accessibilityLabel];
    return textsOf(props.children);
  }
  return [];
}

/**
 * What a screen reader reads of an element drawn in a test: its label, or
 * else the texts inside it that it does not hide, in order.
 */
export function readAloud(target: FocusTarget | null): string {
  const props = (target as unknown as { props?: Props } | null)?.props;
  if (!props) return '';
  const texts =
    typeof props.accessibilityLabel === 'string'
      ? [props.accessibilityLabel]
      : textsOf(props.children);
  return texts.join(' ').replace(/\s+/g, ' ').trim();
}

export function createFakeAccessibility() {
  const focused: FocusTarget[] = [];
  return {
    accessibility: {
      focus(target: FocusTarget) {
        // As on Android, where the reader is sent only to an element it can stop
        // on. (In the gallery the target is a page element, with no props.)
        const props = (target as unknown as { props?: Props }).props;
        if (props && props.accessible !== true) {
          throw new Error(
            `focus sent to an element that is not accessible: "${readAloud(target)}"`,
          );
        }
        focused.push(target);
      },
    },
    /** Every element the screen reader was sent to, in order. */
    focused,
    /** What the screen reader read on arriving at each of them. */
    spoken: () => focused.map(readAloud),
  };
}

/**
 * The web page module: records every call in order, can be told to fail any
 * of them, and lets a test send the module's events with `emit`.
 */
export function createFakeWebPage() {
  type Call = Exclude<keyof WebPage, 'subscribe'>;
  const control = {
    calls: [] as string[],
    /** The latest origin set, as the module would hold it. */
    origin: null as string | null,
    failing: new Set<Call>(),
    /** What Android lets the app hold; answers grant what was agreed and is in here. */
    held: new Set<PageResource>(['camera']),
    saveOutcome: 'saved' as SaveOutcome,
    listeners: new Set<(event: WebPageEvent) => void>(),
  };
  const call = (name: Call, detail = '') => {
    control.calls.push(detail ? `${name} ${detail}` : name);
    if (control.failing.has(name)) throw new Error(`${name} unavailable`);
  };
  const webPage: WebPage = {
    async setPageOrigin(origin) {
      call('setPageOrigin', String(origin));
      control.origin = origin;
    },
    subscribe(listener) {
      control.listeners.add(listener);
      return () => {
        control.listeners.delete(listener);
      };
    },
    async answerPermission(id, agreed) {
      call('answerPermission', `${id} ${agreed.join(',')}`);
      return agreed.filter((resource) => control.held.has(resource));
    },
    async saveDownload(id) {
      call('saveDownload', id);
      return control.saveOutcome;
    },
    async cancelDownload(id) {
      call('cancelDownload', id);
      return true;
    },
    async releaseCaptures() {
      call('releaseCaptures');
    },
    async clearAll() {
      call('clearAll');
    },
  };
  return {
    webPage,
    control,
    emit(event: WebPageEvent) {
      for (const listener of [...control.listeners]) listener(event);
    },
  };
}

type PrivateFileStep = 'read' | 'write' | 'move' | 'remove';

/**
 * Private files in a map. Each call is recorded as "step name"; a step named
 * in `failing` throws after it is recorded, and while `held` is set a write
 * waits for it before it lands. A read refuses a file over the size limit, as
 * the device's does.
 */
export function createFakePrivateFiles(initial: Record<string, string> = {}) {
  const files = new Map<string, string>(Object.entries(initial));
  const control = {
    calls: [] as string[],
    failing: new Set<PrivateFileStep>(),
    held: null as Promise<void> | null,
  };
  const step = (name: PrivateFileStep, entry: string) => {
    control.calls.push(`${name} ${entry}`);
    if (control.failing.has(name)) throw new Error(`${name} failed`);
  };
  return {
    privateFiles: {
      async read(name: string) {
        step('read', name);
        const text = files.get(name);
        if (text === undefined) return null;
        if (new TextEncoder().encode(text).length > PRIVATE_FILE_MAX_BYTES) {
          throw new Error('too large');
        }
        return text;
      },
      async write(name: string, text: string) {
        step('write', name);
        if (control.held) await control.held;
        files.set(name, text);
      },
      async move(from: string, to: string) {
        step('move', `${from} ${to}`);
        const text = files.get(from);
        if (text === undefined) throw new Error('no such file');
        files.delete(from);
        files.set(to, text);
      },
      async remove(name: string) {
        step('remove', name);
        files.delete(name);
      },
    },
    files,
    control,
  };
}
