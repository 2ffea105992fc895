import { configure } from "@testing-library/dom";
import { loadOverlays } from "../core/overlays";

// Component tests wait for what the driver sees; on a loaded machine (the whole suite runs
// in parallel, browsers included) a screen can take longer than the 1 s default to appear.
configure({ asyncUtilTimeout: 5000 });

// Dialogs, sheets and snack bars are drawn by views the app fetches when the first is shown;
// component tests take them as already fetched, so that what they show is drawn at once.
if (typeof document !== "undefined") await loadOverlays();
