/*
 * Shows the vehicle held by VehicleProvider and asks the provider to load it when the screen opens
 * and on each Refresh. The fetched data does not come back through the promise: the effect uses
 * fetchVehicle just for its end, and rendering reads provider.vehicle. The local loading flag
 * picks the spinner first; after that a null vehicle gives the empty message and any other goes to
 * VehicleView. The add button hands over to openVehicleForm through the navigator of the build
 * context.
 */
import { PageAppBar } from "../page_app_bar";
import CalendarMonthIcon from "@mui/icons-material/CalendarMonth";
import CategoryIcon from "@mui/icons-material/Category";
import ConfirmationNumberIcon from "@mui/icons-material/ConfirmationNumber";
import DirectionsCarIcon from "@mui/icons-material/DirectionsCar";
import FactoryIcon from "@mui/icons-material/Factory";
import PaletteIcon from "@mui/icons-material/Palette";
import RefreshIcon from "@mui/icons-material/Refresh";
import CircularProgress from "@mui/material/CircularProgress";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useReducer, useState } from "react";
import { debugPrint, errorText } from "../../../core/debug_print";
import { useBuildContext, useWatch } from "../../../core/hooks";
import type { RouteSettings } from "../../../core/navigator";
import type { VehicleModel } from "../../../models/vehicle_model";
import { VehicleProvider } from "../../../provider/vehicle_provider";
import { openVehicleForm } from "./add_vehicle_dialog";
import { ImageCarousel } from "./image_carousel";
import { NetworkImage } from "./network_image";
import { VEHICLE_NAVY } from "./vehicle_colors";

export function myVehicleRoute(): RouteSettings {
  return { kind: "page", name: "MyVehicleScreen", builder: () => <MyVehicleScreen /> };
}

function Heading({ children }: { children: string }): ReactNode {
  return (
    <Typography component="h2" style={{ fontWeight: 700, fontSize: 16, margin: "16px 0 8px", color: "#212121" }}>
      {children}
    </Typography>
  );
}

/**
 * The zero minWidth on both the tile and its text column is needed for the ellipsis: grid and flex
 * items otherwise refuse to shrink below their content, and a long value on one line would widen
 * the column instead of being cut.
 */
function DetailTile({ icon, label, value }: { icon: ReactNode; label: string; value: string }): ReactNode {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 10, background: "#FFFFFF", borderRadius: 12, padding: 12, minWidth: 0 }}>
      <span style={{ color: VEHICLE_NAVY, display: "flex" }}>{icon}</span>
      <div style={{ minWidth: 0 }}>
        <div style={{ fontSize: 11, color: "#757575" }}>{label}</div>
        <div style={{ fontSize: 14, fontWeight: 600, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>{value}</div>
      </div>
    </div>
  );
}

function VehicleView({ vehicle }: { vehicle: VehicleModel }): ReactNode {
  // The label serves as the React key in the grid below, so two tiles must not share one.
  const tiles = [
    { icon: <FactoryIcon />, label: "Make", value: vehicle.make },
    { icon: <DirectionsCarIcon />, label: "Model", value: vehicle.model },
    { icon: <CalendarMonthIcon />, label: "Year", value: vehicle.year },
    { icon: <ConfirmationNumberIcon />, label: "Plate", value: vehicle.plate_number },
    { icon: <PaletteIcon />, label: "Color", value: vehicle.color },
    { icon: <CategoryIcon />, label: "Type", value: vehicle.type },
  ];
  // Without photos the carousel and its heading are left out together, while the certificate is
  // rendered in every case and relies on NetworkImage to show the error text when its address
  // cannot be loaded.
  return (
    <div style={{ padding: 16 }}>
      {vehicle.vehicle_images.length > 0 && (
        <>
          <ImageCarousel images={vehicle.vehicle_images} />
          <Heading>Vehicle Photos</Heading>
        </>
      )}
      <Heading>Vehicle Details</Heading>
      <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 10 }}>
        {tiles.map((tile) => (
          <DetailTile key={tile.label} {...tile} />
        ))}
      </div>
      <Heading>Insurance Certificate</Heading>
      <div style={{ background: "#FFFFFF", borderRadius: 12, padding: 8 }}>
        <NetworkImage src={vehicle.insurance_img} alt="Insurance certificate" fit="contain" errorText="Could not load image" style={{ height: 200 }} />
      </div>
    </div>
  );
}

/** The driver's registered vehicle: photos, details and insurance certificate, or the way to add one. */
export function MyVehicleScreen(): ReactNode {
  const context = useBuildContext();
  const provider = useWatch(VehicleProvider);
  // Starts as true because the effect runs after the first render; with false that render would
  // briefly show "No vehicle found" before any load had begun.
  const [loading, setLoading] = useState(true);
  // Loads when the screen opens and on Refresh only: the build context changes with the window's
  // size (a phone's keyboard and address bar resize it), so the load must not depend on it.
  const [loads, reload] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    // Belongs to one run of the effect. When Refresh is tapped during the first load, loads goes
    // from 0 to 1, the cleanup sets the first run's flag to false, and its late end no longer
    // hides the spinner of the second run.
    let open = true;
    setLoading(true);
    // The catch stands before finally so that a failed load is logged and still ends the spinner.
    // The screen then shows whatever the provider holds, with no error text of its own.
    provider
      .fetchVehicle()
      .catch((error: unknown) => debugPrint(`Could not load the vehicle: ${errorText(error)}`))
      .finally(() => {
        if (open) setLoading(false);
      });
    return () => {
      open = false;
    };
  }, [provider, loads]);

  // Read on each render and not copied into state. The body tests loading first, so a refresh
  // replaces a vehicle already shown with the spinner, while the add button depends on this value
  // alone.
  const vehicle = provider.vehicle;
  return (
    <div style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: "#F2F2F2" }}>
      <PageAppBar
        title="My Vehicle"
        background={VEHICLE_NAVY}
        actions={
          <IconButton aria-label="Refresh" color="inherit" onClick={reload}>
            <RefreshIcon />
          </IconButton>
        }
      />
      <div style={{ flex: 1, overflowY: "auto" }}>
        {loading ? (
          <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 12, marginTop: 80 }}>
            <CircularProgress style={{ color: VEHICLE_NAVY }} aria-label="Loading" />
            <span>Loading vehicle details...</span>
          </div>
        ) : vehicle === null ? (
          <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 8, marginTop: 80, color: "#616161" }}>
            <DirectionsCarIcon style={{ fontSize: 96, color: "#BDBDBD" }} />
            <Typography style={{ fontWeight: 700, fontSize: 18 }}>No vehicle found</Typography>
            <Typography variant="body2">Tap the button below to add your vehicle</Typography>
          </div>
        ) : (
          <VehicleView vehicle={vehicle} />
        )}
      </div>
      {vehicle === null && (
        <Fab variant="extended" onClick={() => void openVehicleForm(context.navigator)} style={{ textTransform: "none", position: "absolute", right: 16, bottom: 24, background: VEHICLE_NAVY, color: "#FFFFFF" }}>
          <DirectionsCarIcon style={{ marginRight: 8 }} />
          Add Vehicle
        </Fab>
      )}
    </div>
  );
}
