import type { LatLng } from '../data/lat_lng';

/** What a drawn map view offers its controller. */
export interface MapViewHandle {
  move(center: LatLng, zoom: number): void;
}

/**
 * Moves the map view from the screen's logic. The view registers itself while it is drawn;
 * a move while no view is drawn does nothing.
 */
export class MapController {
  private view: MapViewHandle | null = null;

  attach(view: MapViewHandle): () => void {
    this.view = view;
    return () => {
      if (this.view === view) this.view = null;
    };
  }

  move(center: LatLng, zoom: number): void {
    this.view?.move(center, zoom);
  }

  dispose(): void {
    this.view = null;
  }
}
