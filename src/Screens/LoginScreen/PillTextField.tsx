import { useState, type ReactNode } from 'react';
import { InputAdornment, TextField, type TextFieldProps } from '@mui/material';

type PillTextFieldProps = Omit<TextFieldProps, 'label' | 'placeholder' | 'value' | 'onChange' | 'variant'> & {
  /** Shown inside the empty field and, once it is focused or filled, above it, with the hint inside. */
  label: string;
  value: string;
  onValueChange: (value: string) => void;
  icon: ReactNode;
  trailing?: ReactNode;
  /** A white fill inside the outline. */
  filled?: boolean;
  htmlInput?: Record<string, unknown>;
};

/**
 * The access screens' field: a pill outline with a leading icon. MUI pins the label above any field
 * with an icon; here it rests beside the icon until the field is used, so label and hint never show
 * twice at once.
 */
export function PillTextField({ label, value, onValueChange, icon, trailing, filled, htmlInput, sx, ...rest }: PillTextFieldProps) {
  const [focused, setFocused] = useState(false);
  const raised = focused || value !== '';
  return (
    <TextField
      {...rest}
      label={label}
      placeholder={label}
      value={value}
      onChange={(event) => onValueChange(event.target.value)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      sx={[
        {
          '& .MuiOutlinedInput-root': { borderRadius: '100px', ...(filled ? { bgcolor: '#fff' } : {}) },
          '& .MuiInputLabel-root:not(.MuiInputLabel-shrink)': { transform: 'translate(48px, 16px) scale(1)' },
          // The raised label and its gap in the outline move together, clear of the pill's curve.
          '& .MuiInputLabel-shrink': { ml: '6px' },
          '& .MuiOutlinedInput-notchedOutline': { px: '14px' },
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
      slotProps={{
        inputLabel: { shrink: raised },
        htmlInput: { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false, ...htmlInput },
        input: {
          notched: raised,
          startAdornment: <InputAdornment position="start">{icon}</InputAdornment>,
          endAdornment: trailing ? <InputAdornment position="end">{trailing}</InputAdornment> : undefined,
        },
      }}
    />
  );
}
