import './theme/augmentation';

export { theme, themeFor } from './theme/theme';
export { overridings, overridingsFor } from './theme/overridings';
export {
  colors,
  darkColors,
  schemeColors,
  colorSections,
  sectionsOf,
  blackSeaRGBA,
  rgba,
  ColorScheme,
  ColorSections,
} from './theme/colors';
export { KitThemeProvider, useColorScheme, SYSTEM_DARK_QUERY } from './theme/KitThemeProvider';
export type { SchemeChoice } from './theme/KitThemeProvider';
export type { NamedColors, SectionColors } from './theme/colors';
export { ThemeProvider } from '@mui/material/styles';
export { default as CssBaseline } from '@mui/material/CssBaseline';

export { Typography } from './Typography/Typography';
export type { TypographyProps } from './Typography/Typography';
export { Button, ButtonAppearance, ButtonEmotion, accentClass } from './Button/Button';
export type { ButtonProps } from './Button/Button';
export { Modal, useModalTitleId } from './Modal/Modal';
export type { ModalProps } from './Modal/Modal';
export { TextField } from './TextField/TextField';
export type { TextFieldProps } from './TextField/TextField';
export { Textarea } from './Textarea/Textarea';
export type { TextareaProps } from './Textarea/Textarea';
export { ToggleSwitch } from './ToggleSwitch/ToggleSwitch';
export type { ToggleSwitchProps } from './ToggleSwitch/ToggleSwitch';
export { AppBar } from './AppBar/AppBar';
export type { AppBarProps } from './AppBar/AppBar';
export { Label } from './Label/Label';
export type { LabelProps } from './Label/Label';
export { ClearIconButton } from './ClearIconButton/ClearIconButton';
export type { ClearIconButtonProps } from './ClearIconButton/ClearIconButton';
export { Logo, LogoVariant } from './Logo/Logo';
export type { LogoProps } from './Logo/Logo';
export { Checkbox } from './Checkbox/Checkbox';
export type { CheckboxProps } from './Checkbox/Checkbox';
export { ComboBox } from './ComboBox/ComboBox';
export type { ComboBoxOption, ComboBoxProps } from './ComboBox/ComboBox';
export { Autocomplete } from './Autocomplete/Autocomplete';
export type {
  AutocompleteOption,
  AutocompleteProps,
  AutocompleteValue,
  OptionState,
} from './Autocomplete/Autocomplete';
export { VisuallyHidden } from './VisuallyHidden/VisuallyHidden';
