import { useDeferredValue, useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import SearchIcon from '@mui/icons-material/Search';
import { useScale } from '@/shared/ui/screen_scale';
import { softTintSx, StatusTints } from '@/shared/ui/status_tints';

/** Cards a pick list opens with; about a screenful. */
const FIRST_CARDS = 20;

/**
 * The cards to render: at first only the list's head, so that a sheet of hundreds opens at once. The
 * whole list, and every later change of it, renders in the background without holding up a tap or a
 * keystroke.
 */
export function useDeferredList<T>(list: readonly T[]): readonly T[] {
  return useDeferredValue(list, list.length > FIRST_CARDS ? list.slice(0, FIRST_CARDS) : list);
}

/** Touch targets of the pick lists. */
export const minTarget = 48;

/**
 * The selector's working copy of the caller's lines. A new list object from the caller
 * replaces it; the same object handed back keeps what is on screen.
 */
export function useWorkingLines<T>(input: readonly T[]): [readonly T[], (lines: readonly T[]) => void] {
  const [seen, setSeen] = useState(input);
  const [lines, setLines] = useState<readonly T[]>(() => [...input]);
  if (seen !== input) {
    setSeen(input);
    setLines([...input]);
  }
  return [lines, setLines];
}

/**
 * The search box of a pick list. It holds its own text, so a keystroke re-renders the box alone and not
 * the hundreds of cards below it; the list hears the query (trimmed, lower-cased) once `delayMs` has
 * passed without a change. A pending timer dies with the box.
 */
export function SelectorSearchField({
  hint,
  delayMs,
  onQuery,
}: {
  hint: string;
  delayMs: number;
  onQuery: (query: string) => void;
}) {
  const [text, setText] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const change = (next: string) => {
    setText(next);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      onQuery(next.trim().toLowerCase());
    }, delayMs);
  };
  return (
    <TextField
      fullWidth
      size="small"
      placeholder={hint}
      value={text}
      onChange={(e) => change(e.target.value)}
      sx={{ '& input::placeholder': { color: grey[700], opacity: 1 } }}
      slotProps={{
        htmlInput: { 'aria-label': hint.replace(/\.+$/, ''), enterKeyHint: 'search' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/** "n … selected", read out when it changes. */
export function SelectionBanner({ text }: { text: string }) {
  const s = useScale();
  return (
    <Box
      role="status"
      sx={{
        mt: `${s.h(8)}px`,
        px: `${s.w(12)}px`,
        py: `${s.h(8)}px`,
        borderRadius: `${s.r(8)}px`,
        ...softTintSx(StatusTints.green),
        fontSize: s.sp(14),
        fontWeight: 500,
      }}
    >
      {text}
    </Box>
  );
}

export function EmptyListText({ children }: { children: ReactNode }) {
  const s = useScale();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', p: `${s.w(24)}px` }}>
      <Typography sx={{ color: grey[700], fontSize: s.sp(14), textAlign: 'center' }}>{children}</Typography>
    </Box>
  );
}

/**
 * Hands the focus on to the control that replaces the one pressed (Add becomes a stepper, a stepper
 * at zero becomes Add): without it the focus falls back to the page. `handOver(key)` before the
 * change; `focusRef(key)` on each control that may take it.
 */
export function useFocusHandOver() {
  const pending = useRef<string | null>(null);
  return {
    handOver: (key: string) => {
      pending.current = key;
    },
    focusRef: (key: string) => (element: HTMLElement | null) => {
      if (element === null || pending.current !== key) return;
      pending.current = null;
      element.focus();
    },
  };
}

/** Minus, the quantity and plus, each icon named after what it changes. */
export function QuantityStepper({
  itemName,
  quantity,
  onDecrease,
  onIncrease,
  canIncrease = true,
  increaseRef,
}: {
  itemName: string;
  quantity: number;
  onDecrease: () => void;
  onIncrease: () => void;
  canIncrease?: boolean;
  increaseRef?: Ref<HTMLButtonElement>;
}) {
  const s = useScale();
  const target = { width: minTarget, height: minTarget };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
      <IconButton aria-label={`Decrease quantity of ${itemName}`} onClick={onDecrease} sx={target}>
        <RemoveIcon />
      </IconButton>
      <Typography sx={{ minWidth: `${s.w(24)}px`, textAlign: 'center', fontSize: s.sp(16), fontWeight: 600 }}>
        {quantity}
      </Typography>
      <IconButton
        ref={increaseRef}
        aria-label={`Increase quantity of ${itemName}`}
        // At the limit it stays focusable (a disabled button under the focus would drop it) and does nothing.
        aria-disabled={!canIncrease || undefined}
        onClick={canIncrease ? onIncrease : undefined}
        sx={canIncrease ? target : { ...target, color: 'action.disabled' }}
      >
        <AddIcon />
      </IconButton>
    </Box>
  );
}

/** Cards below the first screenful are laid out only when scrolled near. */
export const offscreenCard = { contentVisibility: 'auto', containIntrinsicSize: 'auto 80px' } as const;
