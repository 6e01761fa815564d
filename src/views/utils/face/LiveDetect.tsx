import { Button } from 'antd-mobile'
import { useEffect, useRef, useState, type ReactElement } from 'react'
import { isJsonObject } from '../../../logic/Utils/answers.ts'
import { errorLine, errorText } from '../../../logic/Utils/errorText.ts'
import { util } from '../../../logic/Utils/Util.ts'
import { platform } from '../../../platform/index.ts'
import { ALIVE_VIEW_TYPE } from '../../../platform/LivenessPlatform.ts'
import { useEntry } from '../../routes/Navigator.tsx'
import { assetUrl } from '../assets.ts'
import { FaceResult } from '../FaceResult.ts'
import { PageBar } from '../PageBar.tsx'
import { AlivePlugin } from './AlivePlugin.ts'
import './LiveDetect.css'

const LOG_PREFIX = '==== 活体检测 '
const CAMERA_PARAMS = { width: 300, height: 400 } as const

/** The action pictures by the SDK's "currentStep"; any other step shows the front face. */
const STEP_PICTURES: Readonly<Record<number, { src: string; alt: string }>> = {
  1: { src: 'images/turn-right.gif', alt: '向右转头' },
  2: { src: 'images/turn-left.gif', alt: '向左转头' },
  3: { src: 'images/open-mouth.gif', alt: '张嘴' },
  4: { src: 'images/open-eyes.gif', alt: '眨眼' },
}
const FRONT_PICTURE = { src: 'images/pic_front.png', alt: '正对屏幕' }

function showAnimatedGif(currentStep: number) {
  return STEP_PICTURES[currentStep] ?? FRONT_PICTURE
}

export interface LiveDetectProps {
  /** The liveness service's business id the SDK is initialised with. */
  faceId: string
  /** The nav bar's title. */
  title: string
}

/**
 * The liveness check: the SDK's camera view, its status line and the picture of the action it asks for.
 * Closes once: with {true, "校验通过", {"token"}} when the check passes, with {false, "用户取消"} from the
 * back arrow, and without a value on system back (its opener takes that as cancel). Every way out stops
 * and destroys the detection. Built by `LiveDetect.fromMap`.
 */
export function LiveDetect({ faceId, title }: LiveDetectProps) {
  const entry = useEntry<FaceResult>()
  const [alivePlugin] = useState(() => {
    const plugin = new AlivePlugin()
    plugin.logPrefix = LOG_PREFIX
    return plugin
  })
  const [message, setMessage] = useState('请开始检测')
  const [currentStep, setCurrentStep] = useState(0)
  const [notStarted, setNotStarted] = useState(true)
  // Set by the first way out (a pass, the back arrow, the page going): nothing happens after it.
  const finished = useRef(false)

  /** Stops and destroys the detection, once; false when the page has already finished. */
  const finish = (): boolean => {
    if (finished.current) return false
    finished.current = true
    alivePlugin.stopLiveDetect()
    alivePlugin.destroy()
    return true
  }
  const latestFinish = useRef(finish)
  useEffect(() => {
    latestFinish.current = finish
  })

  const passed = (token: unknown) => {
    setCurrentStep(0)
    if (finish()) entry.close(FaceResult.passed({ token }))
  }

  /** One SDK event; one whose keys lack the SDK's types is dropped, like one of a method we do not read. */
  const onEvent = (event: unknown) => {
    if (!isJsonObject(event)) return
    const { method, data } = event
    if (method === 'overTime') {
      setMessage('检测超时，请重试')
      return
    }
    if (!isJsonObject(data)) return
    switch (method) {
      case 'onReady':
        if (data.initResult === false) setMessage('人脸核身初始化失败，请返回重试')
        return
      case 'onChecking': {
        const { currentStep: step, message: text } = data
        if (typeof step !== 'number' || !Number.isInteger(step) || typeof text !== 'string') return
        setCurrentStep(step)
        setMessage(text)
        return
      }
      case 'onChecked':
        if (data.isPassed === true) passed(data.token)
        return
      case 'onError':
        if (typeof data.message === 'string') setMessage(data.message)
        return
    }
  }
  const latestOnEvent = useRef(onEvent)
  useEffect(() => {
    latestOnEvent.current = onEvent
  })

  useEffect(() => {
    const shown = () => entry.mounted && !finished.current
    const subscription = platform.liveness.receiveBroadcastStream(
      (event) => {
        if (shown()) latestOnEvent.current(event)
      },
      (error) => {
        if (shown()) setMessage(errorText(error))
      },
    )
    // After the first frame, once the camera view has been laid out.
    alivePlugin.init(faceId)
    return () => {
      subscription.cancel()
      // Closed by system back, or by anything else than the page itself.
      latestFinish.current()
    }
  }, [entry, alivePlugin, faceId])

  const startLive = () => {
    if (finished.current) return
    alivePlugin.startLiveDetect().then(
      () => {
        if (entry.mounted) setNotStarted(false)
      },
      (e: unknown) => util.logger.error(`活体检测启动失败: ${errorLine(e)}`),
    )
  }

  const back = () => {
    if (finish()) entry.close(FaceResult.cancelled())
  }

  const { AliveView } = platform.liveness
  const picture = showAnimatedGif(currentStep)
  return (
    <div className="xht-live">
      <PageBar onBack={back}>{title}</PageBar>
      <main className="xht-live-body">
        <p className="xht-live-status" role="status">
          {message}
        </p>
        <div className="xht-live-camera">
          <AliveView
            className="xht-live-view"
            viewType={ALIVE_VIEW_TYPE}
            creationParams={CAMERA_PARAMS}
            style={{ width: CAMERA_PARAMS.width, height: CAMERA_PARAMS.height }}
          />
          {notStarted && <div className="xht-live-cover" data-testid="live-cover" />}
        </div>
        <img
          className="xht-live-step"
          src={assetUrl(picture.src)}
          alt={picture.alt}
          width={120}
          height={120}
        />
        <Button className="xht-live-start" block color="primary" onClick={startLive}>
          开始检测
        </Button>
      </main>
    </div>
  )
}

/**
 * The page for {"faceId", "title"}, both texts.
 * @throws TypeError when either is missing or of another type.
 */
LiveDetect.fromMap = function fromMap(map: Readonly<Record<string, unknown>>): ReactElement {
  const { faceId, title } = map
  if (typeof faceId !== 'string') throw new TypeError('LiveDetect: "faceId" must be a text')
  if (typeof title !== 'string') throw new TypeError('LiveDetect: "title" must be a text')
  return <LiveDetect faceId={faceId} title={title} />
}
