import js from "@eslint/js";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import tseslint from "typescript-eslint";
import { layerOrderRule } from "./scripts/layer_order_rule.js";

const portMessage =
  "Reach platform services through the Platform object (src/platform/platform.ts) and time through the Clock in src/core/clock.ts.";

/**
 * What the rest of the app may import from src/platform/: the Platform, each port's contract
 * (`<port>/types`) and the values that cross the ports (document ids, the link from a
 * notification to its push message). Everything else there is an adapter or the composition that
 * picks one; what the app shares with the services (document values, collection names) is in shared/.
 */
const PLATFORM_CONTRACTS = ["platform", "[a-z_]+/types", "firestore/ids", "messaging/notification_link"];
const adapterImport = `(^|/)platform/(?!(${PLATFORM_CONTRACTS.join("|")})$)`;

/** The services take nothing from the app: what both sides need lives in shared/. */
const serverAppImport = "(^|/)src/";
/** The trusted operations run on the back end's hosts; the app calls them through the functions port. */
const operationImport = "(^|/)shared/operations/";
const sharedMessage = "The services and the app share code only through shared/.";

export default tseslint.config(
  { ignores: ["dist/**", "android/**", "node_modules/**", "e2e/artifacts/**", "public/**", "data/**", "functions/node_modules/**", "functions/lib/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "error",
      "@typescript-eslint/consistent-type-imports": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    // The system's own code reaches the outside only through its ports.
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/platform/**", "src/main.tsx", "src/share_page/main.ts", "src/**/*.test.{ts,tsx}", "src/testing/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            { regex: adapterImport, message: portMessage },
            { regex: operationImport, message: portMessage },
            { group: ["firebase", "firebase/*", "@capacitor/*", "@capacitor-community/*", "@capacitor-firebase/*", "maplibre-gl"], message: portMessage },
          ],
        },
      ],
      "no-restricted-globals": [
        "error",
        { name: "fetch", message: portMessage },
        { name: "localStorage", message: portMessage },
        { name: "setTimeout", message: portMessage },
        { name: "setInterval", message: portMessage },
      ],
      "no-restricted-properties": [
        "error",
        { object: "window", property: "setTimeout", message: portMessage },
        { object: "window", property: "setInterval", message: portMessage },
        { object: "window", property: "localStorage", message: portMessage },
        { object: "window", property: "fetch", message: portMessage },
      ],
    },
  },
  {
    // The app's layers, lowest first: a module imports from its own layer or a lower one.
    // Tests and the test builders may import anything; production code never imports them.
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/**/*.test.{ts,tsx}", "src/testing/**"],
    plugins: { layers: { rules: { order: layerOrderRule } } },
    rules: {
      "layers/order": [
        "error",
        {
          layers: [
            { name: "the port contracts", paths: [`^src/platform/(${PLATFORM_CONTRACTS.join("|")})$`] },
            { name: "core", paths: ["^src/core/", "^src/settings$"] },
            { name: "models and rules", paths: ["^src/models/", "^src/rules/", "^src/utils/", "^src/theme/"] },
            { name: "the platform's adapters", paths: ["^src/platform/"] },
            { name: "controllers", paths: ["^src/controllers/"] },
            { name: "holders", paths: ["^src/provider/"] },
            { name: "screens and app bar", paths: ["^src/screens/", "^src/appbar/", "^src/update_prompt$"] },
            { name: "the composition root", paths: ["^src/[^/]+$"] },
            { name: "test code", paths: ["^src/testing/", "\\.test$"] },
          ],
        },
      ],
    },
  },
  {
    // Holders know no pages: they navigate by the route names of my_app.tsx.
    files: ["src/provider/**/*.{ts,tsx}"],
    ignores: ["src/**/*.test.{ts,tsx}"],
    rules: {
      "no-restricted-syntax": [
        "error",
        {
          selector: `CallExpression[callee.property.name=/^(push|pushReplacement|pushAndRemoveUntil|replaceAll)$/]:matches([callee.object.name="navigator"], [callee.object.property.name="navigator"])`,
          message: "Holders navigate by route name (pushNamed, pushReplacementNamed, ...): add the page to the route table in my_app.tsx.",
        },
      ],
    },
  },
  {
    // Screens read what they show; what they change goes through a controller or a holder.
    files: ["src/screens/**/*.{ts,tsx}", "src/appbar/**/*.{ts,tsx}"],
    ignores: ["src/**/*.test.{ts,tsx}"],
    rules: {
      "no-restricted-syntax": [
        "error",
        {
          selector: `CallExpression[callee.property.name=/^(set|update|add|delete|batch|runTransaction)$/]:has(MemberExpression[property.name="firestore"])`,
          message: "Screens never write to the store: give the write a controller or holder method.",
        },
      ],
    },
  },
  {
    // The services import only shared/, their own files and node modules (their tests also drive the app's clients).
    files: ["server/**/*.ts"],
    ignores: ["server/**/*.test.ts", "server/**/testing.ts"],
    rules: { "no-restricted-imports": ["error", { patterns: [{ regex: serverAppImport, message: sharedMessage }] }] },
  },
  {
    // shared/ stands on its own: neither the app nor the services.
    files: ["shared/**/*.ts"],
    rules: { "no-restricted-imports": ["error", { patterns: [{ regex: "(^|/)(src|server)/", message: sharedMessage }] }] },
  },
);
