/*
 * Keeps a local list of photographed prescriptions for one visit day and lets the user edit the
 * doctor name and product lines of each. A photograph comes from the image service and becomes an
 * item with a fresh key; later edits find the item by that key and replace it immutably through
 * one shared helper. Products come from the watched plan state, while the watched actual state
 * only decides whether a loader covers the list. The product dialog is open while a picking key
 * matches an existing item. Both upload actions end in the same save-first message, and the list
 * lives no longer than the mounted screen.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import AddIcon from '@mui/icons-material/Add';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import CameraAltOutlinedIcon from '@mui/icons-material/CameraAltOutlined';
import DeleteIcon from '@mui/icons-material/Delete';
import PersonIcon from '@mui/icons-material/Person';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import type { PickedFile } from '@/core/platform/platform';
import { useContainer, useWatch } from '@/core/providers';
import { imageServiceProvider } from '@/core/services/image_service';
import { CreateVisitProductRequest } from '@/features/norv/data/models/create_visit_product_request';
import type { NorvPlanDateModel, NorvPlanModel } from '@/features/norv/data/models/norv_plan_model';
import type { ProductModel } from '@/features/norv/data/models/product_model';
import { norvActualProvider } from '@/features/norv/presentation/providers/norv_actual_notifier';
import { norvProvider } from '@/features/norv/presentation/providers/norv_notifier';
import { useScale } from '@/shared/ui/screen_scale';
import { StatusTints } from '@/shared/ui/status_tints';
import { showToast } from '@/shared/ui/toast';
import { CustomTextField } from '@/shared/widgets/custom_text_field';
import { EmptyState } from '@/shared/widgets/empty_state';
import { LoadingWidget } from '@/shared/widgets/loading_widget';
import { PrimaryButton } from '@/shared/widgets/primary_button';
import { ScreenAppBar } from '@/shared/widgets/screen_app_bar';

/** One photographed prescription with its details; a product line has the visit line's shape. */
export interface RxSubmissionItem {
  /**
   * Identity of the item within this screen, independent of its displayed number. Edits, deletion
   * and the picker go by it, so they stay correct when the cards renumber.
   */
  readonly key: number;
  readonly imageFile: PickedFile;
  /**
   * Starts as the plan doctor's name and is then edited separately for each item. An empty string
   * keeps the item's upload button off.
   */
  readonly doctorName: string;
  readonly products: readonly CreateVisitProductRequest[];
}

/**
 * Exported so that the tests compare against the same text the toast shows.
 */
export const notSavedYet = 'Please save the visit first before uploading RX';

/** A whole number typed into a quantity field; anything else counts as 0. */
export function quantityOf(text: string): number {
  const trimmed = text.trim();
  // The whole text is tested before parsing because parseInt alone accepts a numeric start: it
  // would read "1.5" as 1 and "12abc" as 12. Here both give 0, as does an empty field, while " 12
  // " gives 12 after trimming. A leading sign is accepted.
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}

export interface RxSubmissionScreenProps {
  readonly plan: NorvPlanModel;
  readonly dateEntry: NorvPlanDateModel;
}

/** The photograph as a page image while its card is shown. */
function RxPhoto({ file }: { file: PickedFile }) {
  // Null until the effect has run, so the first render shows just the empty grey frame and no
  // image with a missing source.
  const [url, setUrl] = useState<string | null>(null);
  // The URL is made in an effect, not during rendering, so that each one created is paired with a
  // cleanup. The cleanup runs when the file changes or the card unmounts; without it the browser
  // would keep the blob reachable until the page is unloaded.
  useEffect(() => {
    const made = URL.createObjectURL(file.blob);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [file]);
  return (
    <Box
      sx={{
        height: 120,
        width: '100%',
        borderRadius: '8px',
        border: `1px solid ${grey[300]}`,
        overflow: 'hidden',
        bgcolor: grey[100],
      }}
    >
      {url !== null && (
        <img src={url} alt="Prescription" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      )}
    </Box>
  );
}

function ProductPicker({
  products,
  taken,
  onPick,
  onCancel,
}: {
  products: readonly ProductModel[];
  /**
   * Ids already in the item being edited. Their rows are disabled, which keeps a product to one
   * line per item; the quantity rows rely on that because they use the product id as their React
   * key.
   */
  taken: ReadonlySet<number>;
  onPick: (product: ProductModel) => void;
  onCancel: () => void;
}) {
  // The dialog has no open state of its own: the screen mounts it to open it and unmounts it to
  // close it. Clicking the backdrop or pressing Escape goes through the same onCancel as the
  // button.
  return (
    <Dialog open onClose={onCancel} aria-labelledby="rx-product-title" fullWidth>
      <DialogTitle id="rx-product-title">Select Product</DialogTitle>
      <DialogContent dividers sx={{ height: 300, p: 0 }}>
        <List disablePadding>
          {products.map((p) => (
            <ListItemButton key={p.id} disabled={taken.has(p.id)} onClick={() => onPick(p)}>
              <ListItemText primary={p.name} secondary={p.brandName ?? undefined} />
            </ListItemButton>
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel} sx={{ minHeight: 48 }}>
          Cancel
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Collects prescription photographs of a visit day; uploading waits until the visit is saved. */
export function RxSubmissionScreen({ plan, dateEntry }: RxSubmissionScreenProps) {
  const s = useScale();
  const container = useContainer();
  // Nothing on this screen sets this flag; it reflects a submission tracked by the watched
  // provider.
  const { isSubmitting } = useWatch(norvActualProvider);
  const { products } = useWatch(norvProvider);
  const [rxSubmissions, setRxSubmissions] = useState<readonly RxSubmissionItem[]>([]);
  // A ref, since handing out a key needs no redraw. The counter never goes back: after items 1, 2
  // and 3, deleting one still gives the next item key 4, so React cannot confuse a new card with a
  // removed one.
  const nextKey = useRef(1);
  // Key of the item the product dialog is open for, or null when it is closed.
  const [pickingFor, setPickingFor] = useState<number | null>(null);
  // Falls back to an empty string rather than the header's "Unknown Doctor", so that the
  // placeholder wording never ends up in an item and never satisfies the upload condition.
  const doctorName = plan.doctor?.name ?? '';

  // Every edit of an existing item goes through here. The updater form works on the latest list,
  // so several edits before a redraw do not overwrite one another. A key that is no longer in the
  // list changes nothing.
  const change = (key: number, edit: (item: RxSubmissionItem) => RxSubmissionItem) =>
    setRxSubmissions((items) => items.map((item) => (item.key === key ? edit(item) : item)));

  const addNewRxSubmission = async () => {
    const file = await container.read(imageServiceProvider).showImageSourceDialog();
    // Null means no photograph was chosen; leaving here adds no card and uses up no key.
    if (file === null) return;
    const key = nextKey.current++;
    // The list may have changed while the sheet was open, so the item is appended to the current
    // list instead of the one captured before the await.
    setRxSubmissions((items) => [...items, { key, imageFile: file, doctorName, products: [] }]);
  };

  // Closes the dialog and appends a line of quantity 1; React applies both updates in one redraw.
  // There is no duplicate check here, as the dialog's disabled rows already prevent a second line
  // of the same product.
  const addProductToRx = (key: number, product: ProductModel) => {
    setPickingFor(null);
    change(key, (item) => ({
      ...item,
      products: [...item.products, new CreateVisitProductRequest(product.id, 1)],
    }));
  };

  // The index is the line's position in this item's products, the same order in which the rows are
  // drawn.
  const removeProductFromRx = (key: number, index: number) =>
    change(key, (item) => ({ ...item, products: item.products.filter((_, i) => i !== index) }));

  // Swaps in a new request object for the one line and leaves the others as they are. Text that is
  // not a whole number stores 0 but keeps the line; only the remove button takes it out.
  const setQuantity = (key: number, index: number, text: string) =>
    change(key, (item) => ({
      ...item,
      products: item.products.map((line, i) =>
        i === index ? new CreateVisitProductRequest(line.productId, quantityOf(text)) : line,
      ),
    }));

  // If the product dialog belonged to the removed item, it closes too, because its item can no
  // longer be found.
  const removeRxSubmission = (key: number) => setRxSubmissions((items) => items.filter((i) => i.key !== key));

  // Shows the message and nothing else: no request is sent and the item stays in the list.
  const uploadSingleRx = () => showToast(notSavedYet);

  const submitAllRx = () => rxSubmissions.forEach(() => uploadSingleRx());

  // Lines store just the product id, so the name is looked up in the current product list on every
  // render. The fallback covers an id that the list does not contain.
  const productName = (id: number) => products.find((p) => p.id === id)?.name ?? 'Unknown Product';

  const buildDoctorInfoHeader = () => (
    <Card elevation={1} sx={{ m: 2, mb: 0, p: 2, borderRadius: '12px' }}>
      <Typography component="h2" sx={{ fontWeight: 600, fontSize: s.sp(16), mb: 1 }}>
        Doctor Information
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <PersonIcon sx={{ color: grey[700] }} aria-hidden />
        <Typography sx={{ overflowWrap: 'anywhere' }}>{plan.doctor?.name ?? 'Unknown Doctor'}</Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
        <CalendarTodayIcon sx={{ color: grey[700] }} aria-hidden />
        <Typography>{`Visit Date: ${dateEntry.visitDate}`}</Typography>
      </Box>
    </Card>
  );

  // Draws the product lines of one item. Opening the dialog only records the item's key; the
  // dialog itself is rendered once, at the end of the screen.
  const buildProductQuantitiesSection = (item: RxSubmissionItem) => (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Typography component="h4" sx={{ fontWeight: 600, fontSize: s.sp(14) }}>
          Product Quantities
        </Typography>
        <Button
          size="small"
          startIcon={<AddIcon />}
          onClick={() => setPickingFor(item.key)}
          sx={{ minHeight: 48, textTransform: 'none' }}
        >
          Add Product
        </Button>
      </Box>
      {item.products.length === 0 ? (
        <Box sx={{ p: 1.5, borderRadius: '8px', bgcolor: grey[100], color: grey[700], textAlign: 'center' }}>
          No products added
        </Box>
      ) : (
        item.products.map((line, index) => {
          const name = productName(line.productId);
          // Keying by product id keeps each field's typed text with its product when a row above
          // is removed. The field is uncontrolled: the quantity only seeds it, so clearing it
          // stores 0 while the field stays empty instead of jumping to "0".
          return (
            <Box key={line.productId} sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
              <Typography sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{name}</Typography>
              <TextField
                placeholder="Qty"
                defaultValue={String(line.qty)}
                onChange={(e) => setQuantity(item.key, index, e.target.value)}
                slotProps={{
                  htmlInput: {
                    inputMode: 'numeric',
                    'aria-label': `Quantity of ${name}`,
                    style: { textAlign: 'center' },
                  },
                }}
                sx={{ width: 60, flexShrink: 0 }}
              />
              <IconButton
                aria-label={`Remove ${name}`}
                onClick={() => removeProductFromRx(item.key, index)}
                sx={{ color: StatusTints.red.ink, width: 48, height: 48 }}
              >
                <RemoveCircleOutlineIcon />
              </IconButton>
            </Box>
          );
        })
      )}
    </Box>
  );

  // The index serves only the displayed number, so the second item reads "RX #2" whatever its key.
  // Handlers take the key. Upload needs both a non-empty doctor name and at least one product
  // line.
  const buildRxSubmissionCard = (item: RxSubmissionItem, index: number) => (
    <Card key={item.key} elevation={1} sx={{ p: 2, borderRadius: '12px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <Typography component="h3" sx={{ fontWeight: 600, fontSize: s.sp(16), flex: 1 }}>
          {`RX #${index + 1}`}
        </Typography>
        <Box
          component="span"
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: '12px',
            fontSize: s.sp(12),
            bgcolor: StatusTints.orange.soft,
            color: StatusTints.orange.ink,
          }}
        >
          Pending
        </Box>
        <IconButton
          aria-label={`Delete RX #${index + 1}`}
          onClick={() => removeRxSubmission(item.key)}
          sx={{ color: StatusTints.red.ink, width: 48, height: 48 }}
        >
          <DeleteIcon />
        </IconButton>
      </Box>
      <RxPhoto file={item.imageFile} />
      <Box sx={{ my: 1.5 }}>
        <CustomTextField
          label="Doctor Name"
          hint="Enter doctor name for this RX"
          value={item.doctorName}
          onChanged={(text) => change(item.key, (i) => ({ ...i, doctorName: text }))}
        />
      </Box>
      {buildProductQuantitiesSection(item)}
      <Box sx={{ mt: 1.5 }}>
        <PrimaryButton
          text="Upload This RX"
          enabled={item.doctorName !== '' && item.products.length > 0}
          onPressed={uploadSingleRx}
        />
      </Box>
    </Card>
  );

  // Derived on each render rather than stored, so the dialog sees the item's current products. It
  // is null both when nothing is being picked and when the item has been deleted.
  const picking = rxSubmissions.find((i) => i.key === pickingFor) ?? null;

  // The items live in this component, so they survive while the loader is shown. The cards do not:
  // they mount again afterwards, with new photo URLs and quantity fields seeded from the stored
  // numbers.
  const body = isSubmitting ? (
    <LoadingWidget />
  ) : (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', pb: 10 }}>
      {buildDoctorInfoHeader()}
      {rxSubmissions.length === 0 ? (
        <EmptyState
          icon={CameraAltOutlinedIcon}
          title="No RX Submissions"
          message="Tap the camera button to add your first prescription"
        />
      ) : (
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          {rxSubmissions.map(buildRxSubmissionCard)}
        </Box>
      )}
    </Box>
  );

  // "Submit All" appears only once there is an item. The floating button is fixed over the page,
  // and the bottom padding of the body lets the last card scroll clear of it.
  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column', bgcolor: grey[100] }}>
      <ScreenAppBar
        title="RX Submission"
        actions={
          rxSubmissions.length > 0 ? (
            <Button onClick={submitAllRx} sx={{ color: '#FFFFFF', minHeight: 48, textTransform: 'none' }}>
              Submit All
            </Button>
          ) : undefined
        }
      />
      {body}
      <Fab
        variant="extended"
        onClick={() => void addNewRxSubmission()}
        sx={{
          position: 'fixed',
          right: 16,
          bottom: 16,
          bgcolor: StatusTints.brand.ink,
          color: '#FFFFFF',
          textTransform: 'none',
          '&:hover': { bgcolor: StatusTints.brand.ink },
        }}
      >
        <CameraAltIcon sx={{ mr: 1 }} />
        Add RX
      </Fab>
      {picking !== null && (
        <ProductPicker
          products={products}
          taken={new Set(picking.products.map((l) => l.productId))}
          onPick={(p) => addProductToRx(picking.key, p)}
          onCancel={() => setPickingFor(null)}
        />
      )}
    </Box>
  );
}
