import { render } from "preact";
import { StaffApp } from "./app";
import "../theme.css";
import "./staff.css";

// The console's page; the tests draw its parts without it.
const root = document.getElementById("staff");
if (root) render(<StaffApp />, root);
