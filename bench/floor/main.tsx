import { render } from "preact";

// The least a Preact app can paint: the splash's line of text, so a contentful paint happens.
const root = document.getElementById("app");
if (root) render(<p>Loading Data</p>, root);
