// The styles every screen stands on: the bundled letters, the canvas units
// and the page frame, and the dialogs drawn over any page. Imported by the
// page's entry, so they come with the page itself and style its first look.
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-600.css';
import '@fontsource/roboto/latin-700.css';
import './theme.css';
import '../dialogs/dialogs.css';
