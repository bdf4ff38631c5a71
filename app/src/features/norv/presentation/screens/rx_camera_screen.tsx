/*
 * Lets the user photograph a prescription, or pick one from the gallery, and saves it with a
 * doctor's name and a list of products for one visit day. The body moves through three states: a
 * spinner until a camera controller exists, the live view until a picture is captured, and then
 * the preview with its save button. Name, controller and picture are local state, while the chosen
 * products live in rxProvider and therefore outlast the page. Saving hands all of these to the rx
 * notifier, which reports success as a boolean and keeps the error text in its state.
 * RxCameraRoute sits in front and narrows the untyped route values.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import CloseIcon from '@mui/icons-material/Close';
import MedicationIcon from '@mui/icons-material/Medication';
import PersonIcon from '@mui/icons-material/Person';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import { errorText } from '@/core/network/app_exception';
import { useNavigation } from '@/core/navigation/navigation';
import type { CameraController, PickedFile } from '@/core/platform/platform';
import { useContainer, useWatch } from '@/core/providers';
import { imageServiceProvider } from '@/core/services/image_service';
import { DoctorModel } from '@/features/norv/data/models/doctor_model';
import { VisitRxModel } from '@/features/norv/data/models/norv_actual_model';
import { norvProvider } from '@/features/norv/presentation/providers/norv_notifier';
import { rxProvider } from '@/features/norv/presentation/providers/rx_notifier';
import { ProductSelectionOverlay } from '@/features/norv/presentation/widgets/product_selection_overlay';
import { AppColors } from '@/shared/ui/app_colors';
import { showToast } from '@/shared/ui/toast';
import { CustomTextField } from '@/shared/widgets/custom_text_field';
import { LoadingWidget } from '@/shared/widgets/loading_widget';
import { PrimaryButton } from '@/shared/widgets/primary_button';
import { ScreenAppBar } from '@/shared/widgets/screen_app_bar';
import { useMountedRef } from '@/shared/widgets/use_mounted_ref';

export interface RxCameraScreenProps {
  /** The saved visit day that receives the prescription. */
  readonly dateId: number;
  /**
   * The visit's doctor; a non-empty name here takes precedence over the one stored in existingRx.
   */
  readonly doctor?: DoctorModel | null;
  /** The prescription to edit; none for a new one. */
  readonly existingRx?: VisitRxModel | null;
}

/**
 * showZero keeps the badge visible at 0, where the MUI badge would otherwise hide itself.
 */
function SelectionBadge({ count, children }: { count: number; children: ReactNode }) {
  return (
    <Badge badgeContent={count} showZero color="error">
      {children}
    </Badge>
  );
}

/** The live picture, or a still panel where the platform's own camera screen takes the photograph. */
function LivePreview({ stream }: { stream: MediaStream | null }) {
  const video = useRef<HTMLVideoElement | null>(null);
  // srcObject is a property of the video element and not an HTML attribute, so it is assigned
  // through the ref after rendering. Without a stream no video element exists and the ref is
  // empty, hence the check.
  useEffect(() => {
    if (video.current) video.current.srcObject = stream;
  }, [stream]);
  if (!stream) {
    return (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', color: 'grey.400' }}>
        <CameraAltIcon sx={{ fontSize: 72 }} aria-hidden />
      </Box>
    );
  }
  return (
    <video
      ref={video}
      autoPlay
      muted
      playsInline
      aria-label="Camera preview"
      style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}

/**
 * The label does three jobs: it is the button's accessible name, the visible caption, and the text
 * by which the focus effect after Retake finds the shutter. Changing 'Camera' means changing that
 * selector too. The caption is hidden from assistive technology so that the name is not read
 * twice.
 */
function RoundAction({
  label,
  onClick,
  children,
  shutter = false,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
  shutter?: boolean;
}) {
  const size = shutter ? 72 : 56;
  return (
    <Box sx={{ display: 'grid', justifyItems: 'center', gap: 0.5 }}>
      <IconButton
        onClick={onClick}
        aria-label={label}
        sx={{
          width: size,
          height: size,
          bgcolor: shutter ? AppColors.white : 'grey.200',
          border: shutter ? `4px solid ${AppColors.brandGreen}` : 'none',
          color: shutter ? AppColors.brandGreen : 'grey.800',
          '&:hover': { bgcolor: shutter ? AppColors.white : 'grey.300' },
        }}
      >
        {children}
      </IconButton>
      <Typography aria-hidden sx={{ fontSize: 12 }}>
        {label}
      </Typography>
    </Box>
  );
}

/** Photographs a prescription of one visit day with its doctor and products, or edits one. */
export function RxCameraScreen({ dateId, doctor = null, existingRx = null }: RxCameraScreenProps) {
  const container = useContainer();
  const navigation = useNavigation();
  const mounted = useMountedRef();
  const rx = useWatch(rxProvider);
  const norv = useWatch(norvProvider);
  const editing = existingRx !== null;
  // Computed once, when the page opens, so later renders do not overwrite what the user typed.
  // Because of `||`, an empty doctor name also falls through to the stored one: 'Dr. Visit' wins
  // over 'Dr. Old', and '' gives 'Dr. Old'.
  const [doctorName, setDoctorName] = useState(() => (doctor?.name || existingRx?.doctorName || '').trim());
  const [controller, setController] = useState<CameraController | null>(null);
  const [captured, setCaptured] = useState<PickedFile | null>(null);
  const [showProductSelection, setShowProductSelection] = useState(false);
  // The camera and gallery buttons go with the live view: a new photograph hands the focus to its
  // preview's actions, where Save is the next step.
  const reviewActions = useRef<HTMLDivElement | null>(null);
  // Set by showCaptured and consumed by the effect, so each new photograph moves the focus once.
  const focusReview = useRef(false);
  useEffect(() => {
    if (!captured || !focusReview.current) return;
    focusReview.current = false;
    // Takes the last button in the group, which relies on Save being placed after Retake. Another
    // button added behind it would receive the focus instead.
    const buttons = reviewActions.current?.querySelectorAll('button');
    buttons?.[buttons.length - 1]?.focus();
  }, [captured]);
  // The flag has to be set before the state change, because the effect that reads it runs after
  // the render this change causes.
  const showCaptured = (file: PickedFile) => {
    focusReview.current = true;
    setCaptured(file);
  };
  // Retake brings the live view back: the focus goes to its shutter, not to the page.
  const liveActions = useRef<HTMLDivElement | null>(null);
  // The picture is also null when the page opens. Without this flag the effect could not tell that
  // from a retake.
  const focusShutter = useRef(false);
  useEffect(() => {
    if (captured || !focusShutter.current) return;
    focusShutter.current = false;
    liveActions.current?.querySelector<HTMLButtonElement>('button[aria-label="Camera"]')?.focus();
  }, [captured]);
  const retake = () => {
    focusShutter.current = true;
    setCaptured(null);
  };

  // The first camera the device lists; a missing camera or a refusal leaves the spinner.
  useEffect(() => {
    // `alive` and `started` cover leaving the page at any point of the asynchronous start, so that
    // a controller obtained here is released in each case.
    let alive = true;
    let started: CameraController | null = null;
    const images = container.read(imageServiceProvider);
    void (async () => {
      try {
        const [first] = await images.availableCameras();
        // Covers both an empty camera list and a page left during the look-up; in either case no
        // camera is started.
        if (!first || !alive) return;
        started = await images.startCamera(first);
        // If the page was left while the camera was starting, the cleanup ran with `started` still
        // null and could release nothing. The late controller is then disposed of here instead of
        // being put into state.
        if (alive) setController(started);
        else started.dispose();
      } catch {
        // Silent: the page stays usable through its app bar.
      }
    })();
    // Handles the usual case: the controller was started while the page was open, and leaving the
    // page releases it.
    return () => {
      alive = false;
      started?.dispose();
    };
  }, [container]);

  useEffect(() => {
    const store = container.read(norvProvider.notifier);
    // Products already in the store are reused; a load starts only when the list is empty.
    if (store.state.products.length === 0) void store.loadProducts();
    if (existingRx) {
      const holder = container.read(rxProvider.notifier);
      // The selection may still hold lines from an earlier, abandoned capture, so it is emptied
      // before the stored lines go in. With product 1 left over and products 2 and 5 stored, the
      // result is 2 and 5. A new prescription skips this block and keeps what was selected.
      holder.clearProductSelection();
      // Only product and quantity are carried over, not the id of the stored line.
      for (const line of existingRx.products) holder.addProductToSelection(line.productId, line.qty);
    }
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const holder = () => container.read(rxProvider.notifier);
  const count = rx.selectedProducts.length;
  const openProductSelection = () => setShowProductSelection(true);

  const takePicture = async () => {
    // Without a controller there is nothing to take a picture with. An empty result is ignored too
    // and leaves the live view in place.
    if (!controller) return;
    try {
      const file = await controller.takePicture();
      // The page may have been left while the picture was being taken; the result is then dropped.
      if (file && mounted.current) showCaptured(file);
    } catch (e) {
      showToast('Error taking picture: ' + errorText(e));
    }
  };

  const pickImageFromGallery = async () => {
    try {
      // No file, for instance after the picker is closed without a choice, changes nothing and
      // shows no message.
      const file = await container.read(imageServiceProvider).pickImageFromGallery();
      if (file && mounted.current) showCaptured(file);
    } catch (e) {
      showToast('Error selecting image: ' + errorText(e), AppColors.error);
    }
  };

  // The checks run in a fixed order, name first, then products, and the first one that fails
  // decides the toast; nothing is sent until all have passed. The trimmed name is what gets saved:
  // '  Dr. Karim  ' goes out as 'Dr. Karim'.
  const submitRx = async () => {
    const name = doctorName.trim();
    if (name === '') return showToast('Doctor name is required');
    // The list as of the render in which the button was pressed; this same list is counted and
    // sent.
    const lines = rx.selectedProducts;
    if (lines.length === 0) return showToast('Please select at least one product');
    if (!captured) return;
    // Kept in a constant so that the notifier that does the saving is also the one asked for its
    // error afterwards.
    const notifier = holder();
    // A stored prescription without its id cannot be addressed; it is never saved as a new one.
    if (editing && existingRx.id === null) return showToast('Failed to save RX');
    // Editing addresses the stored prescription by its id, while a new one is attached to the
    // visit day. Both calls answer with a boolean, so a refusal by the server arrives as false.
    const ok = editing
      ? await notifier.updateRx(name, captured, lines, existingRx.id as number)
      : await notifier.uploadRx(dateId, name, captured, lines);
    // The toast appears even if the user has left in the meantime, but the pop is limited to a
    // page that is still mounted; otherwise it would close whichever page is on top by then.
    if (ok) {
      showToast(editing ? 'RX updated successfully' : 'RX uploaded successfully');
      if (mounted.current) navigation.pop();
    } else {
      // Read from the notifier after the await. The `rx` value in this closure belongs to the
      // render before the save and would not contain the new error.
      showToast(notifier.state.error ?? 'Failed to save RX');
    }
  };

  // Used in both the live view and the preview. The text is kept in the page's state, so it
  // survives the change from one to the other.
  const nameField = (
    <CustomTextField
      value={doctorName}
      label="Doctor Name"
      prefixIcon={<PersonIcon />}
      onChanged={setDoctorName}
    />
  );

  // An edited prescription may name a product that the store's list lacks, or the list may still
  // be loading; the line then reads, for example, 'Product #5'.
  const productName = (id: number) => norv.products.find((p) => p.id === id)?.name ?? `Product #${id}`;

  let body: ReactNode;
  // The controller is checked first, so the gallery button and the name field also wait for a
  // started camera. Until then the app bar is what can be used.
  if (!controller) {
    body = <LoadingWidget />;
  } else if (!captured) {
    body = (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ flex: 1, minHeight: 200, bgcolor: 'common.black', overflow: 'hidden' }}>
          <LivePreview stream={controller.preview} />
        </Box>
        <Box sx={{ p: 2, display: 'grid', gap: 2 }}>
          {nameField}
          <Box
            ref={liveActions}
            sx={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center' }}
          >
            <RoundAction label="Gallery" onClick={() => void pickImageFromGallery()}>
              <PhotoLibraryIcon />
            </RoundAction>
            <RoundAction label="Camera" shutter onClick={() => void takePicture()}>
              <CameraAltIcon fontSize="large" />
            </RoundAction>
            <RoundAction label="Products" onClick={openProductSelection}>
              <SelectionBadge count={count}>
                <MedicationIcon />
              </SelectionBadge>
            </RoundAction>
          </Box>
          <Button
            variant="outlined"
            color="error"
            startIcon={<CloseIcon />}
            fullWidth
            onClick={() => navigation.pop()}
            sx={{ minHeight: 48, textTransform: 'none' }}
          >
            Cancel
          </Button>
        </Box>
      </Box>
    );
  } else {
    // The preview leaves out the list of products while none is chosen. Its save button follows
    // isUploading, which belongs to the provider and not to this page.
    body = (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ flex: 1, minHeight: 200, bgcolor: 'grey.100', overflow: 'hidden' }}>
          <img
            src={captured.path}
            alt="Prescription photograph"
            style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
          />
        </Box>
        <Box sx={{ p: 2, display: 'grid', gap: 2 }}>
          {nameField}
          {count > 0 && (
            <Box
              component="section"
              aria-labelledby="rx-selected-title"
              sx={{ bgcolor: '#E8F5E9', borderRadius: 2, p: 1.5 }}
            >
              <Typography id="rx-selected-title" sx={{ fontWeight: 600, mb: 0.5 }}>
                {`Selected Products (${count})`}
              </Typography>
              {rx.selectedProducts.map((line, i) => (
                <Typography key={i} sx={{ fontSize: 14 }}>
                  {`${productName(line.productId)} (Qty: ${line.qty})`}
                </Typography>
              ))}
            </Box>
          )}
          <Box ref={reviewActions} sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2 }}>
            <Button variant="outlined" onClick={retake} sx={{ minHeight: 48, textTransform: 'none' }}>
              Retake
            </Button>
            <PrimaryButton
              text={editing ? 'Update RX' : 'Save RX'}
              isLoading={rx.isUploading}
              onPressed={() => void submitRx()}
            />
          </Box>
        </Box>
      </Box>
    );
  }

  // The app bar and the chooser stand outside `body`, which is why products can be chosen in all
  // three states. The chooser shares the main area with the body instead of replacing it, so
  // opening it does not unmount the live picture.
  return (
    <Box sx={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <ScreenAppBar
        title={editing ? 'Edit RX' : 'Capture RX'}
        actions={
          <IconButton
            onClick={openProductSelection}
            aria-label={`Select products, ${count} selected`}
            sx={{ color: 'inherit', width: 48, height: 48 }}
          >
            <SelectionBadge count={count}>
              <MedicationIcon />
            </SelectionBadge>
          </IconButton>
        }
      />
      <Box component="main" sx={{ flex: 1, position: 'relative', minHeight: 0, overflowY: 'auto' }}>
        {body}
        {showProductSelection && (
          <ProductSelectionOverlay
            products={norv.products}
            selectedProducts={rx.selectedProducts}
            onProductAdded={(id, qty) => holder().addProductToSelection(id, qty)}
            onProductRemoved={(id) => holder().removeProductFromSelection(id)}
            onQuantityChanged={(id, qty) => holder().updateProductQuantity(id, qty)}
            onClose={() => setShowProductSelection(false)}
          />
        )}
      </Box>
    </Box>
  );
}

/** The page from the route's extra map: other kinds of "doctor" and "existingRx" count as none. */
export function RxCameraRoute({
  dateId,
  doctor,
  existingRx,
}: {
  /**
   * Not checked here, unlike the two values below: the caller has to pass a number.
   */
  dateId: number;
  doctor: unknown;
  existingRx: unknown;
}) {
  // The test is on the class, not on the fields. A plain object shaped like a stored prescription
  // counts as none, and the page then opens for a new one.
  return (
    <RxCameraScreen
      dateId={dateId}
      doctor={doctor instanceof DoctorModel ? doctor : null}
      existingRx={existingRx instanceof VisitRxModel ? existingRx : null}
    />
  );
}
