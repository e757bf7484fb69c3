/*
 * Runs the shared look tour with the light setting.
 */
import { lookTour } from "./lookTour";

lookTour("light");
