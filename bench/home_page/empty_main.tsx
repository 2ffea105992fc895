import { createRoot } from "react-dom/client";
import { markDrawn } from "./probe";

// The baseline: React with nothing to show.
createRoot(document.getElementById("root") as HTMLElement).render(<div />);
markDrawn();
