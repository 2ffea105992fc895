/*
 * Collects a vehicle over three steps and registers it for the signed-in user. VehicleDetails owns
 * the state of all steps, so moving back and forth loses nothing, and checks it when Next is
 * pressed on the last step. Complete input goes to registerVehicle, which sends it through
 * VehicleService while SignupProgressProvider feeds the progress dialog. The field and photo
 * tables near the top drive rendering, checking and upload order alike, so a change there reaches
 * all three.
 */
import AddAPhotoIcon from "@mui/icons-material/AddAPhoto";
import DirectionsCarIcon from "@mui/icons-material/DirectionsCar";
import DirectionsCarFilledIcon from "@mui/icons-material/DirectionsCarFilled";
import LocalTaxiIcon from "@mui/icons-material/LocalTaxi";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { type ReactNode, useState } from "react";
import { CommonMethods } from "../signup/common_methods";
import { VehicleService } from "../../../controllers/vehicle_service";
import type { BuildContext } from "../../../core/build_context";
import { read } from "../../../core/build_context";
import { wait } from "../../../core/clock";
import { errorText } from "../../../core/debug_print";
import { useBuildContext } from "../../../core/hooks";
import type { RouteSettings } from "../../../core/navigator";
import { VEHICLE_CATEGORIES, type VehicleCategory } from "../../../models/vehicle_model";
import type { PickedImage } from "../../../platform/image_picker/types";
import { SignupProgressProvider } from "../../../provider/signup_progress_provider";
import { COMPLETE_PAUSE_MS } from "../signup/final_signup";
import { FormField } from "../signup/form_field";
import { requiredError } from "../signup/signup_record";
import { StepHeader, StepperForm } from "../signup/step_header";
import { UploadTile } from "../signup/upload_tile";
import { VEHICLE_NAVY } from "./vehicle_colors";

/**
 * The position in this list is the step number: onNext treats 2 as the last step, and content
 * chooses its inputs by 0, 1 and the rest. Adding or moving a title means changing both.
 */
const STEP_TITLES = ["Vehicle Info", "Certificates", "Photos"] as const;

/**
 * The order here is the order of the grid and of the images passed to createVehicle. The const
 * assertion keeps the keys as literals, from which VehiclePhotoKey is derived, so a new entry
 * extends that type too; the 6 in photoCountText is written out and has to be changed by hand.
 */
export const VEHICLE_PHOTOS = [
  { key: "front", label: "Front" },
  { key: "side1", label: "Side 1" },
  { key: "side2", label: "Side 2" },
  { key: "back", label: "Back" },
  { key: "inside1", label: "Inside 1" },
  { key: "inside2", label: "Inside 2" },
] as const;
export type VehiclePhotoKey = (typeof VEHICLE_PHOTOS)[number]["key"];

type InfoField = "make" | "model" | "color" | "year" | "plateNumber";
const INFO_FIELDS: readonly { key: InfoField; label: string }[] = [
  { key: "make", label: "Make" },
  { key: "model", label: "Model" },
  { key: "color", label: "Color" },
  { key: "year", label: "Year" },
  { key: "plateNumber", label: "Plate Number" },
];
type Info = Record<InfoField, string>;
const EMPTY_INFO: Info = { make: "", model: "", color: "", year: "", plateNumber: "" };

/**
 * The Record type makes compilation fail when a category is added to VehicleCategory without an
 * icon here.
 */
const CATEGORY_ICONS: Record<VehicleCategory, ReactNode> = {
  Executive: <DirectionsCarFilledIcon />,
  Premium: <DirectionsCarIcon />,
  Economy: <LocalTaxiIcon />,
};

/** The "Vehicle Info" marks: an input with nothing but spaces would store an empty text, so it is "Required" too. */
export function validateVehicleInfo(info: Info): Partial<Record<InfoField, string>> {
  // Holds a key just for inputs that failed, so an empty object means valid and callers can test
  // the number of keys. A model of three spaces with the other four inputs filled gives an object
  // with the single key model.
  const errors: Partial<Record<InfoField, string>> = {};
  for (const { key } of INFO_FIELDS) {
    const error = requiredError(info[key]);
    if (error) errors[key] = error;
  }
  return errors;
}

/** The number under the photo grid: how many of the six previews hold a photo. */
export function photoCountText(photos: Partial<Record<VehiclePhotoKey, PickedImage>>): string {
  // Counts by preview and not by pick: choosing Front twice and Back once gives "2 of 6 photos
  // uploaded". It speaks of chosen images, as nothing is sent before the form is submitted.
  return `${VEHICLE_PHOTOS.filter(({ key }) => photos[key]).length} of 6 photos uploaded`;
}

export function vehicleDetailsRoute(): RouteSettings {
  return { kind: "page", name: "VehicleDetails", builder: () => <VehicleDetails /> };
}

/**
 * A form that has passed the checks in onNext: the insurance is no longer nullable, and photos
 * holds one image for each entry of VEHICLE_PHOTOS, in that order. The texts in info are still
 * untrimmed.
 */
interface Registration {
  readonly info: Info;
  readonly category: VehicleCategory;
  readonly insurance: PickedImage;
  readonly photos: readonly PickedImage[];
}

/**
 * Uploads and writes the vehicle, followed in the progress dialog. On success the form
 * closes with "Vehicle registered successfully!"; on failure the dialog shows the error
 * and the form stays as it was.
 */
async function registerVehicle(context: BuildContext, registration: Registration): Promise<void> {
  const progress = read(context, SignupProgressProvider);
  // The handle is kept so that the success path can remove this very route later.
  const dialog = CommonMethods.showSignupProgressDialog(context);
  progress.updateStatus("Verifying vehicle details", 0.1);
  try {
    // Checked inside the try so that a missing user is reported in the open dialog like any other
    // failure, instead of rejecting a promise nobody awaits.
    const user = context.env.platform.auth.currentUser;
    if (!user) throw new Error("nobody is signed in");
    const { info } = registration;
    // The texts are trimmed here and not while typing, so " Toyota " is stored as "Toyota" and the
    // input keeps what the driver wrote.
    await new VehicleService(context.env).createVehicle({
      color: info.color.trim(),
      insurance: registration.insurance,
      make: info.make.trim(),
      model: info.model.trim(),
      onProgress: (status, value) => progress.updateStatus(status, value),
      plateNumber: info.plateNumber.trim(),
      type: registration.category,
      uid: user.uid,
      photos: registration.photos,
      year: info.year.trim(),
    });
  } catch (error) {
    // Returns without touching the navigator: the form stays mounted under the dialog with its
    // texts and images, ready for another try.
    progress.setError(`Failed to update vehicle: ${errorText(error)}`);
    return;
  }
  progress.updateStatus("Vehicle registered successfully!", 1);
  progress.setComplete();
  await wait(context.env.clock, COMPLETE_PAUSE_MS);
  // The screen may have been closed during the pause; going on would then pop a route that is not
  // this form.
  if (!context.mounted) return;
  // The dialog lies above the form, so it has to go first; otherwise the pop below would take the
  // dialog and leave the form open.
  if (dialog) context.navigator.removeRoute(dialog);
  context.messenger.showSnackBar("Vehicle registered successfully!");
  context.navigator.pop();
}

function CategoryTile({ category, selected, onTap }: { category: VehicleCategory; selected: boolean; onTap: () => void }): ReactNode {
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      aria-label={category}
      style={{
        flex: 1,
        flexDirection: "column",
        gap: 4,
        padding: "12px 4px",
        borderRadius: 12,
        transition: "all 300ms",
        background: selected ? "#FFFFFF" : "rgba(255,255,255,0.08)",
        color: selected ? "#000000" : "rgba(255,255,255,0.6)",
        boxShadow: selected ? "0 0 12px rgba(255,255,255,0.5)" : "none",
      }}
    >
      {CATEGORY_ICONS[category]}
      <span style={{ fontSize: 13, fontWeight: 600 }}>{category}</span>
    </ButtonBase>
  );
}

/**
 * The green border and the image both depend on the image being set, and the button stays active
 * afterwards, so a further tap can replace the photo.
 */
function PhotoPreview({ label, image, onTap }: { label: string; image: PickedImage | undefined; onTap: () => void }): ReactNode {
  return (
    <div>
      <div style={{ fontSize: 12, marginBottom: 4 }}>{label}</div>
      <ButtonBase
        onClick={onTap}
        aria-label={`${label} photo`}
        style={{
          width: "100%",
          aspectRatio: "1",
          borderRadius: 10,
          overflow: "hidden",
          flexDirection: "column",
          border: image ? "2px solid #4CAF50" : "1px solid rgba(255,255,255,0.3)",
          color: "rgba(255,255,255,0.7)",
        }}
      >
        {image ? (
          <img src={image.previewUrl} alt={`${label} chosen`} style={{ width: "100%", height: "100%", objectFit: "cover" }} />
        ) : (
          <>
            <AddAPhotoIcon />
            <span style={{ fontSize: 11 }}>Tap to add</span>
          </>
        )}
      </ButtonBase>
    </div>
  );
}

/** The vehicle form: details and category, the insurance certificate, six photos. */
export function VehicleDetails(): ReactNode {
  const context = useBuildContext();
  const [currentStep, setCurrentStep] = useState(0);
  const [info, setInfo] = useState<Info>(EMPTY_INFO);
  // Replaced as a whole by each submit from the last step. Typing does not clear a mark, so it
  // stays beside a corrected input until the next submit.
  const [errors, setErrors] = useState<Partial<Record<InfoField, string>>>({});
  const [category, setCategory] = useState<VehicleCategory>("Economy");
  const [insurance, setInsurance] = useState<PickedImage | null>(null);
  const [photos, setPhotos] = useState<Partial<Record<VehiclePhotoKey, PickedImage>>>({});

  // Moves on freely from steps 0 and 1 and checks everything on step 2. Text errors come first and
  // end the attempt without a message, so the snack bar about uploads appears only once all five
  // texts are valid.
  const onNext = () => {
    if (currentStep < 2) {
      setCurrentStep(currentStep + 1);
      return;
    }
    const found = validateVehicleInfo(info);
    // Set even when nothing was found, which removes the marks of an earlier attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Walking the table instead of the photos object gives a fixed order whatever the order of
    // picking. Empty previews drop out, so with five photos chosen the length is 5, less than 6,
    // and the form is refused.
    const chosen = VEHICLE_PHOTOS.map(({ key }) => photos[key]).filter((photo): photo is PickedImage => photo !== undefined);
    if (!insurance || chosen.length < VEHICLE_PHOTOS.length) {
      context.messenger.showSnackBar("Please upload all required photos and documents.");
      return;
    }
    // Not awaited, as failures of the registration are caught inside and shown in the dialog.
    void registerVehicle(context, { info, category, insurance, photos: chosen });
  };

  const pickInsurance = async () => {
    const image = await CommonMethods.pickImage(context);
    // When no image comes back, the certificate chosen earlier is kept.
    if (image) setInsurance(image);
  };
  const pickPhoto = async (key: VehiclePhotoKey) => {
    const image = await CommonMethods.pickImage(context);
    // Builds on the previous state and not on the photos seen at the tap: picking takes time, and
    // a spread of the old object could drop a photo set meanwhile.
    if (image) setPhotos((previous) => ({ ...previous, [key]: image }));
  };

  // Takes the step as an argument instead of reading currentStep, so StepperForm decides which
  // step it asks for. Any number other than 0 and 1 gives the photo grid.
  const content = (step: number): ReactNode => {
    if (step === 0) {
      return (
        <>
          {INFO_FIELDS.map(({ key, label }) => (
            <FormField key={key} label={label} value={info[key]} error={errors[key]} onChange={(value) => setInfo((previous) => ({ ...previous, [key]: value }))} />
          ))}
          <Typography sx={{ color: "inherit" }} style={{ margin: "8px 0", fontWeight: 600 }}>Select Vehicle Category</Typography>
          <div style={{ display: "flex", gap: 8 }}>
            {VEHICLE_CATEGORIES.map((name) => (
              <CategoryTile key={name} category={name} selected={category === name} onTap={() => setCategory(name)} />
            ))}
          </div>
        </>
      );
    }
    if (step === 1) return <UploadTile title="Insurance Certificate" image={insurance} onTap={() => void pickInsurance()} />;
    return (
      <>
        <Typography variant="body2" sx={{ color: "inherit" }} style={{ marginBottom: 8 }}>
          Tap on each preview to upload/change vehicle photos
        </Typography>
        <div style={{ display: "grid", gridTemplateColumns: "repeat(3, 1fr)", gap: 10 }}>
          {VEHICLE_PHOTOS.map(({ key, label }) => (
            <PhotoPreview key={key} label={label} image={photos[key]} onTap={() => void pickPhoto(key)} />
          ))}
        </div>
        <Typography variant="body2" sx={{ color: "inherit" }} style={{ marginTop: 10 }}>
          {photoCountText(photos)}
        </Typography>
      </>
    );
  };

  return (
    <div style={{ height: "100%", overflowY: "auto", background: VEHICLE_NAVY, color: "#FFFFFF", padding: "24px 16px", boxSizing: "border-box" }}>
      <StepHeader titles={STEP_TITLES} current={currentStep} separators />
      <StepperForm titles={STEP_TITLES} current={currentStep} content={content} onNext={onNext} onBack={() => setCurrentStep((step) => Math.max(0, step - 1))} />
    </div>
  );
}
