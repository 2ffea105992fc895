/*
 * Builds the settings page and the route that opens it. The page watches the driver, theme and
 * translation providers, so a change in one of them redraws it without local state. Taps go out
 * through the build context: some push a page, some open a dialog, and the rest call routines such
 * as logout or account deletion. The handlers start asynchronous work without waiting for it, so
 * the page stays usable in the meantime and nothing here handles a rejected promise.
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import DarkModeIcon from "@mui/icons-material/DarkMode";
import DeleteForeverIcon from "@mui/icons-material/DeleteForever";
import DescriptionIcon from "@mui/icons-material/Description";
import LanguageIcon from "@mui/icons-material/Language";
import LogoutIcon from "@mui/icons-material/Logout";
import NotificationsIcon from "@mui/icons-material/Notifications";
import PersonIcon from "@mui/icons-material/Person";
import PrivacyTipIcon from "@mui/icons-material/PrivacyTip";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Switch from "@mui/material/Switch";
import { useTheme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { logout } from "../../appbar/logout";
import type { BuildContext } from "../../core/build_context";
import { useBuildContext, useWatch } from "../../core/hooks";
import type { RouteSettings } from "../../core/navigator";
import { DriverProvider } from "../../provider/driver_provider";
import { ThemeProvider } from "../../provider/theme_provider";
import { TranslateProvider } from "../../provider/translation_provider";
import { deleteAccount } from "./delete_account";
import { driverProfileRoute } from "./driver_profile_screen";
import { LanguageDialog } from "./language_dialog";
import { notificationsRoute } from "./notifications_screen";
import { openPolicy } from "./policy_web_view_screen";

/**
 * The element is created inside the builder, when the navigator draws the route, so calling this
 * function alone renders nothing. A caller has to push the result.
 */
export function settingsRoute(): RouteSettings {
  return { kind: "page", name: "SettingsScreen", builder: () => <SettingsScreen /> };
}

/** Signs out on this device with the driver menu's routine, which ends at the splash screen. */
function _logout(context: BuildContext): Promise<void> {
  return logout(context);
}

/**
 * Shows the language list with the current language and waits for the answer, then passes a new
 * choice to the provider. The watching page redraws from there, so nothing is returned.
 */
async function chooseLanguage(context: BuildContext, translations: TranslateProvider): Promise<void> {
  const chosen = await context.navigator.showDialog<string>(() => <LanguageDialog current={translations.language} />);
  // A dialog closed without a choice gives no value, and picking the language already in use
  // changes nothing; both skip selectLanguage and the work it would start.
  if (chosen && chosen !== translations.language) await translations.selectLanguage(chosen);
}

/**
 * One tappable line of the list. A missing or null end falls back to the chevron, so passing null
 * does not give a row with an empty right side; that takes some other element.
 */
function Row({ icon, title, onClick, end }: { icon: ReactNode; title: string; onClick: () => void; end?: ReactNode }): ReactNode {
  return (
    <ListItemButton onClick={onClick}>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={title} />
      {end ?? <ChevronRightIcon />}
    </ListItemButton>
  );
}

/** The driver's photo and name, the settings, the policy pages and logout. */
export function SettingsScreen(): ReactNode {
  // The context is handed on to the handlers below, which use its navigator and may still need it
  // after a dialog has closed.
  const context = useBuildContext();
  const theme = useTheme();
  // The driver is taken from the provider at each render, so a new name or photo shows up here
  // after the provider announces it.
  const { driver } = useWatch(DriverProvider);
  const themes = useWatch(ThemeProvider);
  const translations = useWatch(TranslateProvider);
  // A missing or empty address counts as no photo, and the person icon takes its place in the
  // round button. An address that fails to load does not fall back to the icon, because the choice
  // looks at the text alone.
  const photo = driver.profile_img;
  // Shared by the Dark Mode row and the switch at its end. The switch stops its click from
  // bubbling: otherwise one tap on it would run this through onChange and once more through the
  // row's onClick, and the second call could undo the first.
  const toggleDarkMode = () => void themes.setDarkMode(!themes.isDarkMode);
  return (
    <div style={{ position: "absolute", inset: 0, overflowY: "auto", background: theme.palette.background.default, color: theme.palette.text.primary }}>
      <div style={{ padding: 16, display: "flex", flexDirection: "column" }}>
        {/* No app bar: a plain back arrow for a phone without a back key. */}
        <IconButton aria-label="Back" color="inherit" onClick={() => context.navigator.pop()} style={{ alignSelf: "flex-start" }}>
          <ArrowBackIcon />
        </IconButton>
        <ButtonBase
          aria-label="Open driver profile"
          onClick={() => void context.navigator.push(driverProfileRoute())}
          style={{ alignSelf: "center", width: 100, height: 100, borderRadius: 50, background: "#FFFFFF", overflow: "hidden" }}
        >
          {photo ? (
            <img src={photo} alt="Driver photo" style={{ width: "100%", height: "100%", objectFit: "contain" }} />
          ) : (
            <PersonIcon data-testid="settings-person-icon" style={{ fontSize: 50, color: "#616161" }} />
          )}
        </ButtonBase>
        <div style={{ textAlign: "center", fontWeight: 700, fontSize: 18, margin: "12px 0" }}>{`${driver.first_name} ${driver.last_name}`}</div>
        <Divider />
        <List>
          <Row
            icon={<DarkModeIcon />}
            title="Dark Mode"
            onClick={toggleDarkMode}
            end={<Switch edge="end" checked={themes.isDarkMode} onClick={(event) => event.stopPropagation()} onChange={toggleDarkMode} slotProps={{ input: { "aria-label": "Dark Mode" } }} />}
          />
          <Row icon={<NotificationsIcon />} title="Notifications" onClick={() => void context.navigator.push(notificationsRoute())} />
          <Row icon={<LanguageIcon />} title="Language" onClick={() => void chooseLanguage(context, translations)} />
          <Row icon={<DeleteForeverIcon />} title="Delete Account" onClick={() => void deleteAccount(context)} />
          <Row icon={<PrivacyTipIcon />} title="Privacy Policy" onClick={() => openPolicy(context, "privacy")} />
          <Row icon={<DescriptionIcon />} title="Terms & Conditions" onClick={() => openPolicy(context, "terms")} />
        </List>
        <Button
          fullWidth
          variant="contained"
          startIcon={<LogoutIcon />}
          onClick={() => void _logout(context)}
          style={{ background: "#F44336", color: "#FFFFFF", marginTop: 16, minHeight: 48, textTransform: "none" }}
        >
          Logout
        </Button>
      </div>
    </div>
  );
}
