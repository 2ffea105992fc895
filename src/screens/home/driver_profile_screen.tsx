/*
 * Shows the signed-in driver's record as one scrolling page with photo, name, online state, rating
 * and a column of labelled cards. The route builds the screen, which takes the driver from
 * DriverProvider through useWatch and works out every shown value during render, so it holds no
 * state of its own. A tap on the photo leads on to the image viewer through the navigator. Amounts
 * and flags are turned into text before they reach a card, because a card takes plain strings.
 */
import AccountBalanceWalletIcon from "@mui/icons-material/AccountBalanceWallet";
import BlockIcon from "@mui/icons-material/Block";
import LocationCityIcon from "@mui/icons-material/LocationCity";
import PaymentsIcon from "@mui/icons-material/Payments";
import PersonIcon from "@mui/icons-material/Person";
import PhoneIcon from "@mui/icons-material/Phone";
import StarIcon from "@mui/icons-material/Star";
import StarBorderIcon from "@mui/icons-material/StarBorder";
import StarHalfIcon from "@mui/icons-material/StarHalf";
import ButtonBase from "@mui/material/ButtonBase";
import Chip from "@mui/material/Chip";
import type { ReactNode } from "react";
import { floatText } from "../../appbar/app_bar_rules";
import { useBuildContext, useWatch } from "../../core/hooks";
import type { RouteSettings } from "../../core/navigator";
import { DriverProvider } from "../../provider/driver_provider";
import { ratingValue, starFills } from "./account_rules";
import { PageAppBar } from "./page_app_bar";
import { imageViewerRoute } from "./vehicle/image_viewer_screen";

const NAVY = "#1D3461";
/**
 * The keys are the fill names that starFills answers, so a new fill name needs an icon here; the
 * same names also form the star test ids.
 */
const STAR_ICONS = { full: StarIcon, half: StarHalfIcon, empty: StarBorderIcon } as const;

export function driverProfileRoute(): RouteSettings {
  return { kind: "page", name: "DriverProfileScreen", builder: () => <DriverProfileScreen /> };
}

/**
 * The value must arrive ready to show: wallet and float pass through floatText first, and the
 * blocked flag is turned into a word by the caller.
 */
function InfoCard({ icon, label, value }: { icon: ReactNode; label: string; value: string }): ReactNode {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 12, background: "#FFFFFF", borderRadius: 12, padding: 12, width: "100%", boxSizing: "border-box" }}>
      <span style={{ color: NAVY, display: "flex" }}>{icon}</span>
      <div>
        <div style={{ fontWeight: 700, color: "#212121" }}>{label}</div>
        <div style={{ color: "#424242" }}>{value}</div>
      </div>
    </div>
  );
}

/** The signed-in driver's record, read only; follows the record while open. */
export function DriverProfileScreen(): ReactNode {
  const context = useBuildContext();
  const { driver } = useWatch(DriverProvider);
  // Undefined and the empty string are separate cases below: undefined draws the person icon, an
  // empty string leaves the white circle bare, and other text becomes the image source. A plain
  // truthiness check would merge the first two.
  const photo = driver.profile_img;
  // The stars and their spoken label share this value, so the two agree. The figure printed under
  // the stars comes straight from overall_rating instead.
  const rating = ratingValue(driver.overall_rating);
  return (
    <div style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: NAVY, fontFamily: "Poppins, sans-serif" }}>
      <PageAppBar title="Driver Profile" background="#000000" />
      <div style={{ flex: 1, overflowY: "auto", padding: 16, display: "flex", flexDirection: "column", alignItems: "center", gap: 12, color: "#FFFFFF" }}>
        {/* An empty address still opens the viewer; only a missing photo has nothing to show. */}
        <ButtonBase
          aria-label="Profile photo"
          onClick={() => {
            if (photo !== undefined) void context.navigator.push(imageViewerRoute(photo));
          }}
          style={{ width: 110, height: 110, borderRadius: 55, background: "#FFFFFF", overflow: "hidden" }}
        >
          {photo === undefined ? (
            <PersonIcon data-testid="profile-person-icon" style={{ fontSize: 64, color: "#9E9E9E" }} />
          ) : photo ? (
            <img src={photo} alt="Profile photo" style={{ width: "100%", height: "100%", objectFit: "cover" }} />
          ) : null}
        </ButtonBase>
        <div style={{ fontWeight: 700, fontSize: 20 }}>{`${driver.first_name} ${driver.last_name}`}</div>
        <div style={{ color: "#BDBDBD" }}>{driver.email}</div>
        <Chip label={driver.is_online ? "Online" : "Offline"} style={{ background: driver.is_online ? "#4CAF50" : "#9E9E9E", color: "#FFFFFF" }} />
        <div aria-label={`Rating ${rating} of 5`} style={{ display: "flex" }}>
          {starFills(rating).map((fill, index) => {
            // The capital letter matters: JSX takes a lower-case tag for an HTML element and would
            // not render the chosen icon component.
            const Star = STAR_ICONS[fill];
            return <Star key={index} data-testid={`star-${fill}`} style={{ fontSize: 28, color: "#FFC107" }} />;
          })}
        </div>
        <div style={{ fontSize: 16 }}>{`${driver.overall_rating} / 5.0`}</div>
        <InfoCard icon={<PhoneIcon />} label="Mobile" value={driver.mobile} />
        <InfoCard icon={<LocationCityIcon />} label="City" value={driver.city} />
        <InfoCard icon={<AccountBalanceWalletIcon />} label="Wallet" value={floatText(driver.wallet)} />
        <InfoCard icon={<PaymentsIcon />} label="Float" value={floatText(driver.float)} />
        <InfoCard icon={<BlockIcon />} label="Blocked Status" value={driver.is_blocked ? "Blocked" : "Active"} />
      </div>
    </div>
  );
}
