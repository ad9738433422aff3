/*
 * Gives the router the screen that the route table holds for `/notifications`.
 */
import { routeScreen } from '@/main/route_table';

export default routeScreen('/notifications');
