/*
 * Registers the English tour in dark colours, matched against goldens prefixed tour-en-US-dark.
 */
import { screenTour } from "./screenTour";

screenTour("en-US", "dark");
