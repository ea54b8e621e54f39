import { createRoot } from "react-dom/client";
import { mountPoint } from "../platform/dom";

createRoot(mountPoint()).render(<main>Ivradh native client</main>);
