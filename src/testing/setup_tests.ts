import { configure } from "@testing-library/dom";

// Component tests wait for what the driver sees; on a loaded machine (the whole suite runs
// in parallel, browsers included) a screen can take longer than the 1 s default to appear.
configure({ asyncUtilTimeout: 5000 });
