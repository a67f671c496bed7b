// Latin subsets only: the shop's text is English, and each extra subset is another download.
import '@fontsource/inter/latin-400.css';
import '@fontsource/inter/latin-500.css';
import '@fontsource/inter/latin-600.css';
import '@fontsource/inter/latin-700.css';
import '@fontsource/literata/latin-400.css';
import '@fontsource/literata/latin-400-italic.css';
import '@fontsource/literata/latin-600.css';
import '@fontsource/literata/latin-700.css';
import '@fontsource/caveat/latin-600.css';
import '@fontsource/roboto-mono/latin-400.css';
import './font_fallbacks.css';
