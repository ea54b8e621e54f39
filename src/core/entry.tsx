import { createRoot } from "react-dom/client";
import { mountPoint } from "../platform/dom";

createRoot(mountPoint()).render(<div role="main">Ivradh</div>);
