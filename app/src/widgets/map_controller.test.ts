/*
 * Checks how MapController treats its operations with and without a camera, using a fake camera
 * that writes down each call. The expected call lists pin both what is passed on and the order in
 * which waiting operations are applied.
 */
import { describe, expect, it } from 'vitest';
import type { GeoPoint } from '../models/geo_point.ts';
import { MapController, type MapCamera } from './map_controller.ts';

/**
 * Its zoom stays 7 whatever is asked of it, so a test can tell a zoom read from the camera from
 * one remembered by the controller. A fit is recorded by its number of points.
 */
class RecordingCamera implements MapCamera {
  readonly calls: unknown[][] = [];
  zoom = 7;
  move(center: GeoPoint, zoom: number): void {
    this.calls.push(['move', center, zoom]);
  }
  fitBounds(points: readonly GeoPoint[], marginPx: number, maxZoom?: number): void {
    this.calls.push(['fit', points.length, marginPx, maxZoom]);
  }
  rotate(degrees: number): void {
    this.calls.push(['rotate', degrees]);
  }
}

const a = { latitude: 1, longitude: 2 };

describe('MapController', () => {
  it('keeps the last move or fit and the last rotation until a camera attaches', () => {
    const controller = new MapController();
    controller.rotate(30);
    controller.move(a, 15);
    expect(controller.zoom).toBe(15);
    controller.fitBounds([a, a], 20, 16);
    controller.rotate(-90);
    const camera = new RecordingCamera();
    controller.attach(camera);
    // The fit replaced the waiting move to 15, and -90 replaced 30; the view is applied before the
    // rotation.
    expect(camera.calls).toEqual([
      ['fit', 2, 20, 16],
      ['rotate', -90],
    ]);
  });

  it('passes operations straight through while attached, and waits again once detached', () => {
    const controller = new MapController();
    const camera = new RecordingCamera();
    const detach = controller.attach(camera);
    controller.move(a, 13);
    // The camera's own 7, not the 13 just asked for.
    expect(controller.zoom).toBe(7);
    detach();
    controller.move(a, 10);
    expect(camera.calls).toEqual([['move', a, 13]]);
    expect(controller.attached).toBe(false);
    expect(controller.zoom).toBe(10);
  });

  it('ignores the detach of a camera that was replaced', () => {
    const controller = new MapController();
    const detachFirst = controller.attach(new RecordingCamera());
    const second = new RecordingCamera();
    controller.attach(second);
    // A late detach from the first camera must leave the second attached, or the rotation would
    // wait instead of arriving.
    detachFirst();
    controller.rotate(5);
    expect(second.calls).toEqual([['rotate', 5]]);
  });
});
