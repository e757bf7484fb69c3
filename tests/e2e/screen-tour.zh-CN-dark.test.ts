/*
 * Registers the Chinese tour in dark colours, with its own servers, data folder and goldens.
 */
import { screenTour } from "./screenTour";

screenTour("zh-CN", "dark");
