import { useId, useState, type KeyboardEventHandler, type ReactNode } from 'react';
import { surface } from '../toolkit/colors';
import {
  Box,
  FormControl,
  InputAdornment,
  InputLabel,
  OutlinedInput,
  type SxProps,
  type Theme,
} from '@mui/material';
import { visuallyHidden } from './visuallyHidden';
import { useTypedBeforeLive } from '../startup/typedText';

interface PillTextFieldProps {
  /** Shown inside the empty field and, once it is focused or filled, above it, with the hint inside. */
  label: string;
  value: string;
  onValueChange: (value: string) => void;
  icon: ReactNode;
  trailing?: ReactNode;
  /** A white fill inside the outline. */
  filled?: boolean;
  fullWidth?: boolean;
  type?: string;
  autoComplete?: string;
  onKeyDown?: KeyboardEventHandler<HTMLElement>;
  htmlInput?: Record<string, unknown>;
  /** Why the value was refused: the banner shows it; screen readers hear it with the field. */
  error?: string;
  sx?: SxProps<Theme>;
}

/**
 * The access screens' field: a pill outline with a leading icon. MUI pins the label above any field
 * with an icon; here it rests beside the icon until the field is used, so label and hint never show
 * twice at once. Built from the outlined input itself rather than TextField, which would bring the
 * select and its menu into the first screen's download.
 */
export function PillTextField({
  label,
  value,
  onValueChange,
  icon,
  trailing,
  filled,
  fullWidth = true,
  type,
  autoComplete,
  onKeyDown,
  htmlInput,
  error,
  sx,
}: PillTextFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  const [focused, setFocused] = useState(false);
  const inputRef = useTypedBeforeLive<HTMLInputElement>(value, onValueChange, () => setFocused(true));
  const raised = focused || value !== '';
  return (
    <FormControl
      variant="outlined"
      fullWidth={fullWidth}
      sx={[
        {
          '& .MuiOutlinedInput-root': { borderRadius: '100px', ...(filled ? { bgcolor: surface } : {}) },
          '& .MuiInputLabel-root:not(.MuiInputLabel-shrink)': { transform: 'translate(48px, 16px) scale(1)' },
          // Text typed into a prerendered field before the app is live: the resting label steps aside
          // until the app raises it.
          '&:has(input:not(:placeholder-shown)) .MuiInputLabel-root:not(.MuiInputLabel-shrink)': {
            opacity: 0,
          },
          // The raised label and its gap in the outline move together, clear of the pill's curve.
          '& .MuiInputLabel-shrink': { ml: '6px' },
          '& .MuiOutlinedInput-notchedOutline': { px: '14px' },
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <InputLabel htmlFor={id} shrink={raised}>
        {label}
      </InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        notched={raised}
        placeholder={label}
        value={value}
        inputRef={inputRef}
        type={type}
        autoComplete={autoComplete}
        onChange={(event) => onValueChange(event.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onKeyDown={onKeyDown}
        inputProps={{
          autoCapitalize: 'none',
          autoCorrect: 'off',
          spellCheck: false,
          ...(error ? { 'aria-invalid': true, 'aria-describedby': errorId } : {}),
          ...htmlInput,
        }}
        startAdornment={<InputAdornment position="start">{icon}</InputAdornment>}
        endAdornment={trailing ? <InputAdornment position="end">{trailing}</InputAdornment> : undefined}
      />
      {error && (
        <Box component="span" id={errorId} sx={visuallyHidden}>
          {error}
        </Box>
      )}
    </FormControl>
  );
}
