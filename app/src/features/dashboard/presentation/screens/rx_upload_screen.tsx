/*
 * Lets the user send one prescription photo with a doctor's name and a list of products, and shows
 * today's uploads in a second tab. The name, photo and product rows are state of RxUploadScreen,
 * while the child components report changes through callbacks. On opening it loads the product
 * catalogue and today's records; the catalogue must be in before a product can be added. A submit
 * goes through the form's validation to rxUploadProvider, then ends in a toast and a return to the
 * previous screen, or in an error with the form kept.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { format } from 'date-fns';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddCircleIcon from '@mui/icons-material/AddCircle';
import AddPhotoAlternateIcon from '@mui/icons-material/AddPhotoAlternate';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import DeleteIcon from '@mui/icons-material/Delete';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import { asciiDigits } from '@/core/models/typed_text';
import { errorText } from '@/core/network/app_exception';
import { useNavigation } from '@/core/navigation/navigation';
import type { ImageSource, PickedFile } from '@/core/platform/platform';
import { platformProvider } from '@/core/platform/platform_provider';
import { useContainer, useWatch } from '@/core/providers';
import { currentUserProvider } from '@/features/auth/presentation/providers/auth_notifier';
import { RxProductRequest } from '@/features/dashboard/data/models/rx_upload_models';
import { rxUploadProvider } from '@/features/dashboard/presentation/providers/rx_upload_provider';
import { RxRecordList, RxTabs } from '@/features/dashboard/presentation/widgets/rx_record_list';
import { RxSheet } from '@/features/dashboard/presentation/widgets/rx_sheet';
import type { ProductModel } from '@/features/norv/data/models/product_model';
import { norvProvider } from '@/features/norv/presentation/providers/norv_notifier';
import { AppColors } from '@/shared/ui/app_colors';
import { StatusTints } from '@/shared/ui/status_tints';
import { showToast } from '@/shared/ui/toast';
import { AppForm, useFormKey } from '@/shared/widgets/app_form';
import { CustomTextField } from '@/shared/widgets/custom_text_field';
import { LoadingWidget } from '@/shared/widgets/loading_widget';
import { PrimaryButton } from '@/shared/widgets/primary_button';
import { ScreenAppBar } from '@/shared/widgets/screen_app_bar';
import { useMountedRef } from '@/shared/widgets/use_mounted_ref';

/** One product row of the form. */
export class RxProductItem {
  /**
   * Rows are immutable: a change makes a new object, which React can tell from the old one. A new
   * row starts at quantity 1.
   */
  constructor(
    readonly productId: number,
    readonly productName: string,
    readonly brandName: string,
    readonly quantity: number = 1,
  ) {}

  /**
   * Replaces the quantity alone. The product id must stay the same, since the form uses it as the
   * row's key and to find the row again.
   */
  copyWith(quantity: number): RxProductItem {
    return new RxProductItem(this.productId, this.productName, this.brandName, quantity);
  }
}

/** The quantity a "Qty" text stands for: a whole number of at least 1, else 1. */
export function quantityOf(text: string): number {
  // The pattern is tested first because parseInt alone would read "12abc" as 12. An empty text
  // fails it and becomes NaN, while "007" passes and gives 7.
  const n = /^\d+$/.test(text) ? Number.parseInt(text, 10) : NaN;
  // Turns "0" and NaN into 1. The finite check also catches a run of digits so long that it parses
  // to Infinity.
  return Number.isFinite(n) && n >= 1 ? n : 1;
}

/**
 * Returns the message to show, or null when the name is acceptable. It catches a name made of
 * blanks, which canSubmit lets through.
 */
const doctorNameRule = (text: string) => (text.trim() === '' ? 'Doctor name is required' : null);

/**
 * Edits the quantity as text, kept apart from the number in the form, so that the field can be
 * empty while the user types. The form always holds a usable number: clearing "4" shows an empty
 * field but reports 1, and leaving the field writes that 1 into it.
 */
function ProductRow({
  item,
  onQuantity,
  onDelete,
}: {
  item: RxProductItem;
  onQuantity: (quantity: number) => void;
  onDelete: () => void;
}) {
  // Taken from the item on mount only. The row is unmounted when the user changes tab or a submit
  // is running, and then starts again from item.quantity, so each edit has to reach the parent or
  // it would be lost.
  const [text, setText] = useState(String(item.quantity));
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1.5,
        mb: 1,
        border: 1,
        borderColor: 'grey.300',
        borderRadius: 2,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body2" sx={{ fontWeight: 500, overflowWrap: 'anywhere' }}>
          {item.productName}
        </Typography>
        {item.brandName !== '' && (
          <Typography variant="caption" sx={{ color: 'text.secondary' }}>
            {item.brandName}
          </Typography>
        )}
      </Box>
      <TextField
        label="Qty"
        size="small"
        value={text}
        // Digits only (Bengali ones read as digits): a quantity below 1 cannot be typed.
        onChange={(e) => {
          // The order matters: Bengali digits are converted first, because \D would otherwise
          // strip them as non-digits. Leading zeros go last, so "a০৫" becomes "a05", then "05",
          // then "5".
          const digits = asciiDigits(e.target.value).replace(/\D/g, '').replace(/^0+/, '');
          setText(digits);
          // Reports on every keystroke, not just on blur, so the form is up to date whenever it is
          // sent.
          onQuantity(quantityOf(digits));
        }}
        onBlur={() => setText(String(quantityOf(text)))}
        slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': `Qty of ${item.productName}` } }}
        sx={{ width: 80 }}
      />
      <IconButton
        aria-label={`Remove ${item.productName}`}
        onClick={onDelete}
        sx={{ color: AppColors.error, width: 48, height: 48 }}
      >
        <DeleteIcon />
      </IconButton>
    </Box>
  );
}

/**
 * Lists the catalogue for a single pick. It holds no state: the parent adds the product and closes
 * the sheet, and the chosen ids decide which entries still react.
 */
function ProductSheet({
  products,
  chosen,
  onPick,
  onClose,
}: {
  products: readonly ProductModel[];
  /**
   * Ids of the products already in the form, made anew from its rows on each render of the screen,
   * so a deleted row can be picked again.
   */
  chosen: ReadonlySet<number>;
  onPick: (product: ProductModel) => void;
  onClose: () => void;
}) {
  return (
    <RxSheet
      title="Select Products"
      height="70%"
      onClose={onClose}
      action={
        <IconButton aria-label="Close" onClick={onClose} sx={{ width: 48, height: 48 }}>
          <CloseIcon />
        </IconButton>
      }
    >
      <List sx={{ overflowY: 'auto', flex: 1 }}>
        {products.map((p) => {
          // An added product gets no click handler. This is what keeps product ids unique in the
          // form, where they serve as keys and where a change or delete matches rows by id.
          const added = chosen.has(p.id);
          return (
            <ListItem key={p.id} disablePadding>
              <ListItemButton
                onClick={added ? undefined : () => onPick(p)}
                aria-disabled={added}
                sx={{ minHeight: 48 }}
              >
                <ListItemText primary={p.name} secondary={p.brandName || undefined} />
                <ListItemIcon
                  sx={{ minWidth: 0, color: added ? StatusTints.green.ink : AppColors.brandGreen }}
                >
                  {added ? <CheckCircleIcon aria-label="Added" /> : <AddCircleIcon aria-label="Add" />}
                </ListItemIcon>
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
    </RxSheet>
  );
}

/**
 * Shows either the two source buttons or the chosen photo with its change and remove actions. The
 * parent owns the file; this component owns the preview address and whether the source drawer is
 * open.
 */
function ImageSection({
  image,
  onPick,
  onRemove,
}: {
  image: PickedFile | null;
  onPick: (source: ImageSource) => void;
  onRemove: () => void;
}) {
  const [choosing, setChoosing] = useState(false);
  // Memoized on the file, so typing elsewhere in the form does not create a new object URL on
  // every render.
  const preview = useMemo(() => (image ? URL.createObjectURL(image.blob) : null), [image]);
  // An object URL keeps its blob in memory until it is revoked. The cleanup runs with the old
  // address when the photo changes or the section unmounts, so replacing photo A with B releases A
  // after B's preview is in place.
  useEffect(() => () => (preview ? URL.revokeObjectURL(preview) : undefined), [preview]);
  const sourceButtons = (pick: (source: ImageSource) => void) => (
    <Box sx={{ display: 'flex', gap: 1, justifyContent: 'center', flexWrap: 'wrap' }}>
      <Button
        startIcon={<CameraAltIcon />}
        onClick={() => pick('camera')}
        sx={{ minHeight: 48, textTransform: 'none' }}
      >
        Camera
      </Button>
      <Button
        startIcon={<PhotoLibraryIcon />}
        onClick={() => pick('gallery')}
        sx={{ minHeight: 48, textTransform: 'none' }}
      >
        Gallery
      </Button>
    </Box>
  );
  return (
    <Box>
      <Typography
        variant="subtitle1"
        component="h2"
        sx={{ fontWeight: 600, color: AppColors.brandGreen, mb: 1 }}
      >
        Rx Image
      </Typography>
      {image && preview ? (
        <>
          <img
            src={preview}
            alt="Selected prescription"
            style={{ width: '100%', height: 200, objectFit: 'cover', borderRadius: 8, display: 'block' }}
          />
          <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
            <Button onClick={() => setChoosing(true)} sx={{ minHeight: 48, textTransform: 'none' }}>
              Change Image
            </Button>
            <Button onClick={onRemove} sx={{ minHeight: 48, textTransform: 'none', color: AppColors.error }}>
              Remove
            </Button>
          </Box>
          {choosing && (
            <Drawer
              anchor="bottom"
              open
              onClose={() => setChoosing(false)}
              slotProps={{ paper: { role: 'dialog', 'aria-label': 'Change Image' } }}
            >
              <List>
                {(
                  [
                    ['camera', 'Take Photo', <CameraAltIcon key="c" />],
                    ['gallery', 'Choose from Gallery', <PhotoLibraryIcon key="g" />],
                  ] as const
                ).map(([source, label, icon]) => (
                  <ListItem key={source} disablePadding>
                    <ListItemButton
                      sx={{ minHeight: 48 }}
                      onClick={() => {
                        // Closes the drawer before asking for the photo, so it is gone whatever
                        // the picker does, even if the user cancels.
                        setChoosing(false);
                        onPick(source);
                      }}
                    >
                      <ListItemIcon>{icon}</ListItemIcon>
                      <ListItemText primary={label} />
                    </ListItemButton>
                  </ListItem>
                ))}
              </List>
            </Drawer>
          )}
        </>
      ) : (
        <Box
          sx={{
            minHeight: 120,
            border: 1,
            borderColor: AppColors.outline,
            borderStyle: 'dashed',
            borderRadius: 2,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            p: 1,
          }}
        >
          <AddPhotoAlternateIcon sx={{ color: 'text.secondary' }} />
          <Typography variant="body2">Add Rx Image</Typography>
          {sourceButtons(onPick)}
        </Box>
      )}
    </Box>
  );
}

/** One prescription photograph uploaded on its own, and the user's uploads of today. */
export function RxUploadScreen() {
  // The form's state is declared at this level because the form itself is unmounted on the other
  // tab and while a submit runs. Name, photo and rows are therefore still there when it comes
  // back, for example after a refused submit.
  const container = useContainer();
  const navigation = useNavigation();
  // Checked after each await that is followed by work for this screen, since the user may have
  // left in the meantime.
  const mounted = useMountedRef();
  const formKey = useFormKey();
  const state = useWatch(rxUploadProvider);
  // Disables "Add Product" while the catalogue loads, because the sheet takes its products at the
  // moment of the click.
  const catalogueLoading = useWatch(norvProvider).isLoading;
  const [tab, setTab] = useState(0);
  const [sortNewestFirst, setSortNewestFirst] = useState(true);
  const [doctorName, setDoctorName] = useState('');
  const [image, setImage] = useState<PickedFile | null>(null);
  const [products, setProducts] = useState<readonly RxProductItem[]>([]);
  // Serves both as the sheet's content and as its open flag: null means closed. An empty catalogue
  // is still an array and so opens an empty sheet.
  const [sheetProducts, setSheetProducts] = useState<readonly ProductModel[] | null>(null);

  // Works out today on each call, so a refresh after midnight asks for the new day. Both ends of
  // the range are the same date. With nobody signed in it returns without a request.
  const loadMyRx = async () => {
    const user = container.read(currentUserProvider);
    if (!user) return;
    const today = format(new Date(), 'yyyy-MM-dd');
    // A failed load keeps the list; the holder has its error.
    await container
      .read(rxUploadProvider.notifier)
      .loadMyRxs(user.id, today, today)
      .catch(() => undefined);
  };

  // Stops the second effect run of React's Strict Mode in development from sending the opening
  // requests again.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // Fills norvProvider, from which "Add Product" takes its list. Neither load waits for the
    // other.
    void container.read(norvProvider.notifier).loadProducts();
    void loadMyRx();
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Used for the first photo and for a replacement. The current photo stays until a new file has
  // arrived, so a failed pick does not lose it.
  const pickImage = async (source: ImageSource) => {
    try {
      const file = await container.read(platformProvider).imagePicker.pickImage({ source });
      // No file means that nothing was picked, which is not an error: the earlier photo is kept
      // and no message is shown.
      if (file && mounted.current) setImage(file);
    } catch (e) {
      if (mounted.current) showToast(`Failed to pick image: ${errorText(e)}`);
    }
  };

  // Looks at the name untrimmed, so blanks alone enable the button. Pressing it then brings up the
  // validator's message, where a disabled button would give no reason.
  const canSubmit = doctorName !== '' && image !== null && products.length > 0;

  // Validates, sends, and leaves the screen only after success. While the provider reports
  // isSubmitting the form gives way to the loading widget, so the button cannot be pressed a
  // second time.
  const submitRx = async () => {
    // Validation comes first so that a bad name shows its message in the field. The image check
    // also tells TypeScript that the file is not null below.
    if (!formKey.validate() || !image) return;
    // Only the product's id and quantity go into the request; the names and brands in the rows are
    // for display.
    const lines = products.map((p) => new RxProductRequest(p.productId, p.quantity));
    try {
      // The name is trimmed for the request only. The field keeps what was typed, so after a
      // failure " Dr. Karim " is still there as entered.
      await container.read(rxUploadProvider.notifier).submitRx(doctorName.trim(), image, lines);
      // If the user has already gone back, a pop here would close whichever screen is now on top.
      if (!mounted.current) return;
      showToast('Rx submitted successfully!', AppColors.success);
      navigation.pop();
    } catch (e) {
      // Not tied to the screen being mounted, so a failed submit is reported even after the user
      // has left. There is no pop here, and the user can try again with the same entries.
      showToast(`Failed to submit Rx: ${errorText(e)}`, AppColors.error);
    }
  };

  // Sorting happens here, on the loaded records, so the toggle needs no new request. The list is
  // sorted again only when the records or the direction change.
  const sorted = useMemo(() => {
    // Array.sort works in place, so without this copy it would reorder the list held by the
    // provider.
    const list = [...state.myRxs];
    // With newest first, 09:00 against 08:00 gives -1 times 3,600,000, a negative number, which
    // puts the 09:00 record ahead. The sign 1 reverses that.
    const sign = sortNewestFirst ? -1 : 1;
    return list.sort(
      (a, b) => sign * (a.createdAt.millisecondsSinceEpoch - b.createdAt.millisecondsSinceEpoch),
    );
  }, [state.myRxs, sortNewestFirst]);

  // Just one of the record list, the loading widget and the form is mounted at a time. The sheet
  // stands outside that choice, and its callbacks change the screen's state directly. Row updates
  // use the function form of setProducts, so each edit builds on the latest rows and not on those
  // of an older render.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100vh' }}>
      <ScreenAppBar
        title="Rx Upload"
        actions={
          tab === 1 ? (
            <IconButton
              color="inherit"
              aria-label={sortNewestFirst ? 'Newest first' : 'Oldest first'}
              title={sortNewestFirst ? 'Newest first' : 'Oldest first'}
              onClick={() => setSortNewestFirst((v) => !v)}
              sx={{ width: 48, height: 48 }}
            >
              {sortNewestFirst ? <ArrowDownwardIcon /> : <ArrowUpwardIcon />}
            </IconButton>
          ) : undefined
        }
      >
        <RxTabs labels={['Upload', 'Rx List']} value={tab} onChange={setTab} ariaLabel="Rx upload views" />
      </ScreenAppBar>
      <Box role="tabpanel" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {tab === 1 ? (
          <RxRecordList
            isLoading={state.isLoading}
            records={sorted}
            emptyMessage="No Rx found for today."
            onRefresh={loadMyRx}
          />
        ) : state.isSubmitting ? (
          <LoadingWidget />
        ) : (
          <Box sx={{ p: 2 }}>
            <AppForm formKey={formKey} onSubmit={() => void submitRx()}>
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.5 }}>
                <CustomTextField
                  label="Doctor Name"
                  hint="e.g. Dr. Ayesha Siddiqua"
                  value={doctorName}
                  onChanged={setDoctorName}
                  validator={doctorNameRule}
                />
                <ImageSection
                  image={image}
                  onPick={(source) => void pickImage(source)}
                  onRemove={() => setImage(null)}
                />
                <Box>
                  <Box
                    sx={{
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'space-between',
                      mb: 1,
                      gap: 1,
                    }}
                  >
                    <Typography
                      variant="subtitle1"
                      component="h2"
                      sx={{ fontWeight: 600, color: AppColors.brandGreen }}
                    >
                      Products
                    </Typography>
                    <Button
                      startIcon={<AddCircleIcon />}
                      disabled={catalogueLoading}
                      onClick={() => setSheetProducts(container.read(norvProvider).products)}
                      sx={{ minHeight: 48, textTransform: 'none' }}
                    >
                      Add Product
                    </Button>
                  </Box>
                  {products.length === 0 ? (
                    <Box
                      sx={{ p: 2, border: 1, borderColor: 'grey.300', borderRadius: 2, textAlign: 'center' }}
                    >
                      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                        No products selected
                      </Typography>
                    </Box>
                  ) : (
                    products.map((item) => (
                      <ProductRow
                        key={item.productId}
                        item={item}
                        onQuantity={(quantity) =>
                          setProducts((rows) =>
                            rows.map((r) => (r.productId === item.productId ? r.copyWith(quantity) : r)),
                          )
                        }
                        onDelete={() =>
                          setProducts((rows) => rows.filter((r) => r.productId !== item.productId))
                        }
                      />
                    ))
                  )}
                </Box>
                <PrimaryButton text="Submit Rx" type="submit" enabled={canSubmit} />
              </Box>
            </AppForm>
          </Box>
        )}
      </Box>
      {sheetProducts && (
        <ProductSheet
          products={sheetProducts}
          chosen={new Set(products.map((p) => p.productId))}
          onPick={(p) => {
            // Appends, so rows are sent in the order in which they were picked. A missing brand
            // becomes an empty string, for which ProductRow leaves out the brand line.
            setProducts((rows) => [...rows, new RxProductItem(p.id, p.name, p.brandName ?? '')]);
            // Each opening of the sheet adds one product; the next "Add Product" takes the
            // catalogue afresh.
            setSheetProducts(null);
          }}
          onClose={() => setSheetProducts(null)}
        />
      )}
    </Box>
  );
}
