/*
 * Runs the shared look tour with the dark setting.
 */
import { lookTour } from "./lookTour";

lookTour("dark");
