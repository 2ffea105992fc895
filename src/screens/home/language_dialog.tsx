/*
 * Lists the shipped languages as rows with a radio mark, and a tap on a row closes the dialog's
 * own route with that language's code as its result.
 */
import DialogTitle from "@mui/material/DialogTitle";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Radio from "@mui/material/Radio";
import type { ReactNode } from "react";
import { useAppScope, useRoute } from "../../core/hooks";
import { SHIPPED_LANGUAGES } from "../../provider/translation_provider";

/** The translation tables the app ships, the current one marked; answers the chosen code, or nothing when dismissed. */
export function LanguageDialog({ current }: { current: string }): ReactNode {
  const { navigator } = useAppScope();
  // The dialog removes this particular route instead of popping whichever is on top. Without a
  // route a tap does nothing. The radio is taken out of the tab order, so the keyboard stops once
  // per row.
  const route = useRoute();
  return (
    <div>
      <DialogTitle>Language</DialogTitle>
      <List>
        {SHIPPED_LANGUAGES.map(({ code, name }) => (
          <ListItemButton key={code} onClick={() => route && navigator.removeRoute(route, code)}>
            <Radio checked={current === code} tabIndex={-1} slotProps={{ input: { "aria-label": name } }} />
            <ListItemText primary={name} />
          </ListItemButton>
        ))}
      </List>
    </div>
  );
}
