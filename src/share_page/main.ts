/**
 * The live-trip page's entry (share.html): a page of its own, without the app. It reads the
 * shared trip from the build's back end: the hosted document store for a firebase build, the
 * local services otherwise.
 */
import { readSettings } from "../settings";
import { firestoreShareSource } from "./firestore_source";
import { followShare, shareTokenOf } from "./follow_share";
import { localShareSource } from "./local_source";
import type { Fetch } from "./shared_trip";
import { ShareView } from "./share_view";

const settings = readSettings();
const fetchJson: Fetch = (url, init) => fetch(url, init);
const source =
  settings.backend === "firebase"
    ? firestoreShareSource(fetchJson, { projectId: settings.firebaseProjectId, emulator: settings.firestoreEmulator })
    : localShareSource(fetchJson);
const view = new ShareView(document, () => Date.now());
void followShare(source, shareTokenOf(location.pathname), (reading) => view.show(reading), (ms) => new Promise((resolve) => setTimeout(resolve, ms)));
