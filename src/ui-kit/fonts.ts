// The face ships with the program: the window's content security policy and offline users rule out a font service.
import '@fontsource/source-sans-pro/400.css';
import '@fontsource/source-sans-pro/600.css';
