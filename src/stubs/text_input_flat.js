// The app's text fields are all outlined, so the toolkit's flat text field stays out of the
// download. A field asked to be flat says so at once instead of drawing something else.
export default function TextInputFlat() {
  throw new Error(
    'This build leaves out the flat text field (metro.config.js): use mode="outlined"',
  );
}
