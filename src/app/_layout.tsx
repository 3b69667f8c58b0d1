/*
 * Makes OrvekApp the root layout around the routes.
 */
import { OrvekApp } from '@/App';

export default OrvekApp;
