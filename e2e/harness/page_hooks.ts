import type { Page } from "playwright-core";

/**
 * What a journey observes in the page besides the screen: every text handed to the speech
 * engine, every system notification posted, and every address handed to the phone's own apps
 * (calls, messages, mail). The recorder is installed before any page script runs and passes
 * speech and notifications on to the browser unchanged. The phone's apps it keeps: headless
 * Chromium has none for "sms:" or "tel:", and asking it leaves the tab taking no input.
 */
export interface PageRecord {
  readonly spoken: string[];
  readonly notifications: { title: string; body: string }[];
  readonly launched: string[];
}

declare global {
  interface Window {
    __moviraRecord?: PageRecord;
  }
}

/**
 * The recorder's source. It is kept as text: a function handed to Playwright is serialised
 * from its compiled form, which may call helpers of the test's own bundler that the page
 * does not have.
 */
const RECORDER = `(() => {
  const record = { spoken: [], notifications: [], launched: [] };
  if (window.navigation) {
    window.navigation.addEventListener("navigate", (event) => {
      const url = event.destination.url;
      if (!/^(sms|tel|mailto):/.test(url)) return;
      record.launched.push(url);
      event.preventDefault();
    });
  }
  Object.defineProperty(window, "__moviraRecord", { value: record });
  const synth = window.speechSynthesis;
  if (synth) {
    const speak = synth.speak.bind(synth);
    synth.speak = (utterance) => {
      record.spoken.push(utterance.text);
      speak(utterance);
    };
  }
  const Original = window.Notification;
  if (Original) {
    const Recording = function (title, options) {
      record.notifications.push({ title, body: (options && options.body) || "" });
      return new Original(title, options);
    };
    Object.defineProperty(Recording, "permission", { get: () => Original.permission });
    Recording.requestPermission = Original.requestPermission.bind(Original);
    Recording.prototype = Original.prototype;
    window.Notification = Recording;
  }
})();`;

export async function installPageRecorder(page: Page): Promise<void> {
  await page.addInitScript(RECORDER);
}

export async function readPageRecord(page: Page): Promise<PageRecord> {
  const text = await page.evaluate<string>("JSON.stringify(window.__moviraRecord ?? { spoken: [], notifications: [], launched: [] })");
  return JSON.parse(text) as PageRecord;
}
