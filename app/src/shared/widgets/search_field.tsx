/*
 * Draws a search box whose text is held by the parent. Typing goes out through a callback and
 * comes back as the value, which also decides whether the clear button is there. The form around
 * the field turns the Enter key into a search.
 */
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import { AppColors } from '@/shared/ui/app_colors';

export interface SearchFieldProps {
  placeholder: string;
  /** The field's accessible name. */
  label: string;
  /**
   * The field shows exactly this string, so a parent that doesn't store what onChange reports
   * leaves typing without effect. A single space already counts as text and brings up the clear
   * button.
   */
  value: string;
  onChange: (text: string) => void;
  /** The clear button, shown while there is text. */
  onClear: () => void;
  /** The keyboard's search key (Enter). */
  onSubmit: () => void;
}

/** A list's search box with a clear button. */
export function SearchField({ placeholder, label, value, onChange, onClear, onSubmit }: SearchFieldProps) {
  return (
    <form
      onSubmit={(e) => {
        // Without this the browser would send the form itself and reload the page.
        e.preventDefault();
        // Passes no text: the parent searches with the value it holds, which may be empty.
        onSubmit();
      }}
    >
      <TextField
        fullWidth
        size="small"
        placeholder={placeholder}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        sx={{ bgcolor: AppColors.white }}
        slotProps={{
          htmlInput: { 'aria-label': label, enterKeyHint: 'search' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
            endAdornment:
              value !== '' ? (
                <InputAdornment position="end">
                  <IconButton size="small" aria-label="Clear search" onClick={onClear}>
                    <ClearIcon />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
          },
        }}
      />
    </form>
  );
}
