/*
 * Makes VavazidApp the root layout that Expo Router renders around the routes.
 */
import { VavazidApp } from '@/main/vavazid_app';

export default VavazidApp;
